import { useT } from '@i18n/i18n';
import { createPortal } from 'react-dom';
import { DialogFrame } from './dialog-frame';
import { useDialogMotion } from './dialog-motion';

export interface CompleteDialogProps {
  /** The dialog is gone (back or a tap beside it). */
  onClose: () => void;
  /** "reload": installs the downloaded update; the dialog stays while it does. */
  onReload: () => void;
}

/** Offers to install an update that has been downloaded in the background. */
export function CompleteDialog({ onClose, onReload }: CompleteDialogProps) {
  const t = useT();
  const { frame } = useDialogMotion(onClose);

  return (
    <DialogFrame
      titleId="complete-dialog-title"
      title={t('reload_app')}
      text={t('reload_app')}
      {...frame}
      marker={{ 'data-testid': 'complete-dialog' }}
    >
      <button type="button" className="raised-button complete-dialog__reload" onClick={onReload}>
        {t('reload')}
      </button>
    </DialogFrame>
  );
}

/** Covers the screen while an update that cannot wait installs and the app restarts. */
export function UpdatingNotice() {
  const t = useT();
  return createPortal(
    <div
      className="centred-message updating-notice"
      role="alert"
      aria-busy="true"
      data-testid="updating-notice"
    >
      <span className="updating-notice__spinner" aria-hidden="true" />
      <p>{t('reload_app')}</p>
    </div>,
    document.body,
  );
}
