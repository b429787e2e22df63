import { useT } from '@i18n/i18n';
import { useCustomTheme } from '@theme/custom-theme';
import { createPortal } from 'react-dom';
import { useDialogMotion } from './dialog-motion';
import './animated-dialog.css';
import { useFocusTrap } from './focus-trap';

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
  const { isDarkMode } = useCustomTheme();
  const { panelRef, barrierRef, pop, closeAnimated: closeDialog, back } = useDialogMotion(onClose);
  useFocusTrap(panelRef);

  const confirm = () => {
    pop();
    onConfirm();
  };

  return createPortal(
    <div
      ref={barrierRef}
      className="animated-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) back();
      }}
    >
      <div
        ref={panelRef}
        className="animated-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="animated-dialog-title"
        style={{ backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' }}
      >
        <h2 id="animated-dialog-title" className="animated-dialog__title">
          {t('start_over')}
        </h2>
        <p className="animated-dialog__text">{t('confirmation')}</p>
        <div className="animated-dialog__buttons">
          <button type="button" className="animated-dialog__cancel" onClick={closeDialog}>
            {t('cancel')}
          </button>
          <button type="button" className="raised-button animated-dialog__confirm" onClick={confirm}>
            {t('confirm')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
