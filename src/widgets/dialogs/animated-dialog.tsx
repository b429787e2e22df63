import { useT } from '@i18n/i18n';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { useDialogMotion } from './dialog-motion';

export { BACK_CLOSE_DELAY_MS, DIALOG_ANIMATION_MS } from './dialog-motion';

export interface AnimatedDialogProps {
  /** The dialog is gone: remove it. */
  onClose: () => void;
  /** "confirm" was pressed; called after the dialog has been removed. */
  onConfirm: () => void;
}

/**
 * The start-over confirmation. It slides up from 5 % of its height below its place while it
 * fades in; "cancel" plays that backwards before closing, "confirm" closes at once, and a back
 * gesture (Escape, a tap beside the dialog) starts the backwards run and closes after 150 ms.
 */
export function AnimatedDialog({ onClose, onConfirm }: AnimatedDialogProps) {
  const t = useT();
  const { frame, pop, closeAnimated: closeDialog } = useDialogMotion(onClose);

  const confirm = () => {
    pop();
    onConfirm();
  };

  return (
    <DialogFrame titleId="animated-dialog-title" title={t('start_over')} text={t('confirmation')} {...frame}>
      <DialogButtons cancel={t('cancel')} onCancel={closeDialog} confirm={t('confirm')} onConfirm={confirm} />
    </DialogFrame>
  );
}
