import { useT } from '@i18n/i18n';
import { useCustomTheme } from '@theme/custom-theme';
import { createPortal } from 'react-dom';
import { useDialogMotion } from './dialog-motion';
import './animated-dialog.css';
import { useFocusTrap } from './focus-trap';

export interface CompleteDialogProps {
  /** The dialog is gone (back or a tap beside it). */
  onClose: () => void;
  /** "reload": installs the downloaded update; the dialog stays while it does. */
  onReload: () => void;
}

/** Offers to install an update that has been downloaded in the background. */
export function CompleteDialog({ onClose, onReload }: CompleteDialogProps) {
  const t = useT();
  const { isDarkMode } = useCustomTheme();
  const { panelRef, barrierRef, back } = useDialogMotion(onClose);
  useFocusTrap(panelRef);

  return createPortal(
    <div
      ref={barrierRef}
      className="animated-dialog"
      data-testid="complete-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) back();
      }}
    >
      <div
        ref={panelRef}
        className="animated-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="complete-dialog-title"
        style={{ backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' }}
      >
        <h2 id="complete-dialog-title" className="animated-dialog__title">
          {t('reload_app')}
        </h2>
        <p className="animated-dialog__text">{t('reload_app')}</p>
        <button type="button" className="raised-button complete-dialog__reload" onClick={onReload}>
          {t('reload')}
        </button>
      </div>
    </div>,
    document.body,
  );
}

/** Covers the screen while an update that cannot wait installs and the app restarts. */
export function UpdatingNotice() {
  const t = useT();
  return createPortal(
    <div className="updating-notice" role="alert" aria-busy="true" data-testid="updating-notice">
      <span className="updating-notice__spinner" aria-hidden="true" />
      <p>{t('reload_app')}</p>
    </div>,
    document.body,
  );
}
