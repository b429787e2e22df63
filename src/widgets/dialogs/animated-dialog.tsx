import { useT } from '@i18n/i18n';
import { useCustomTheme } from '@theme/custom-theme';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './animated-dialog.css';
import { useFocusTrap } from './focus-trap';

export const DIALOG_ANIMATION_MS = 250;
/** How long a back gesture lets the closing animation run before the dialog goes. */
export const BACK_CLOSE_DELAY_MS = 150;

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
  const panelRef = useRef<HTMLDivElement | null>(null);
  const barrierRef = useRef<HTMLDivElement | null>(null);
  const animations = useRef<Animation[]>([]);
  const shown = useRef(true);
  const reversed = useRef(false);
  const closeRef = useRef(onClose);
  useFocusTrap(panelRef);
  closeRef.current = onClose;

  const pop = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    closeRef.current();
  }, []);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const timing = { duration: DIALOG_ANIMATION_MS, fill: 'both' } as const;
    const made = [
      panel.animate([{ transform: 'translateY(5%)' }, { transform: 'translateY(0)' }], {
        ...timing,
        easing: 'ease-out',
      }),
      panel.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'ease-in' }),
    ];
    const barrier = barrierRef.current;
    if (barrier)
      made.push(barrier.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' }));
    animations.current = made;
    return () => {
      for (const a of made) a.cancel();
      animations.current = [];
    };
  }, []);

  /** Runs the opening animation backwards; resolves when it has finished. */
  const reverse = useCallback((): Promise<void> => {
    const running = animations.current;
    // A reversal takes effect on the next frame, so the direction is remembered here.
    if (!reversed.current) {
      reversed.current = true;
      for (const a of running) a.reverse();
    }
    return Promise.all(running.map((a) => a.finished)).then(
      () => undefined,
      () => undefined,
    );
  }, []);

  const closeDialog = useCallback(() => {
    void reverse().then(pop);
  }, [reverse, pop]);

  const back = useCallback(() => {
    void reverse();
    window.setTimeout(pop, BACK_CLOSE_DELAY_MS);
  }, [reverse, pop]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [back]);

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
