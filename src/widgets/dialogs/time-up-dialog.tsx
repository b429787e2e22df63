import { useT } from '@i18n/i18n';
import { useCustomTheme } from '@theme/custom-theme';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import './animated-dialog.css';

export interface TimeUpDialogProps {
  onSeeResult: () => void;
  /** Stay on the questions (the examination is failed either way). */
  onClose: () => void;
}

/** Shown when the examination clock reaches 00:00. */
export function TimeUpDialog({ onSeeResult, onClose }: TimeUpDialogProps) {
  const t = useT();
  const { isDarkMode } = useCustomTheme();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return createPortal(
    <div
      className="animated-dialog"
      data-time-up
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="animated-dialog__panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="time-up-title"
        aria-describedby="time-up-text"
        style={{ backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' }}
      >
        <h2 id="time-up-title" className="animated-dialog__title">
          {t('time_up_title')}
        </h2>
        <p id="time-up-text" className="animated-dialog__text">
          {t('time_up_text')}
        </p>
        <div className="animated-dialog__buttons">
          <button type="button" className="animated-dialog__cancel" onClick={onClose}>
            {t('close')}
          </button>
          <button type="button" className="raised-button animated-dialog__confirm" onClick={onSeeResult}>
            {t('see_result')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
