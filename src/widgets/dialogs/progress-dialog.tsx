import { readModel } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DownloadProgress } from '@models/download-progress';
import { useCustomTheme } from '@theme/custom-theme';
import { assetUrl } from '@theme/svg-icon';
import { useEffect, useReducer, useRef } from 'react';
import { ModalLayer } from './dialog-frame';
import { useFocusTrap } from './focus-trap';
import './progress-dialog.css';

export const DOWNLOAD_ANIMATION_LIGHT = 'assets/lottie/download.json';
export const DOWNLOAD_ANIMATION_DARK = 'assets/lottie/dowload_black.json';

/** `progress` as a whole percentage within 0–100: 0.374 → "37%". */
export function percentText(progress: number): string {
  return `${Math.round(clampedFraction(progress) * 100)}%`;
}

function clampedFraction(progress: number): number {
  return Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
}

function DownloadAnimation({ dark }: { dark: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // The player is only needed while this dialog is open, so it stays out of the first load.
    let animation: { destroy(): void; setSubframe(on: boolean): void } | null = null;
    let cancelled = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(dark ? DOWNLOAD_ANIMATION_DARK : DOWNLOAD_ANIMATION_LIGHT),
        });
        // Drawn at the animation's own frame rate, not at every display frame: the page's thread
        // also carries the download.
        animation.setSubframe(false);
      })
      .catch(() => {
        // Without the animation the dialog still shows the progress.
      });
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [dark]);
  return (
    <div
      ref={box}
      className="progress-dialog__animation"
      data-animation={dark ? DOWNLOAD_ANIMATION_DARK : DOWNLOAD_ANIMATION_LIGHT}
      aria-hidden
    />
  );
}

/**
 * The download progress, drawn again at most once per frame: a download reports far more often
 * than the screen can show (every stored row, every chunk of a picture).
 */
function useProgressPerFrame(): DownloadProgress {
  const model = readModel(DownloadProgress);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = model.subscribe(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        redraw();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [model]);
  return model;
}

export interface ProgressDialogProps {
  open: boolean;
  /** The current step did not report its size: the bar runs without a fraction. */
  lengthUnknown?: boolean;
}

/** The bar, the percentage and the current step: the only part redrawn as the download moves. */
function ProgressReadout({ lengthUnknown }: { lengthUnknown: boolean }) {
  const t = useT();
  const { progress, fileName } = useProgressPerFrame();
  const value = clampedFraction(progress);
  return (
    <>
      <div
        className={
          lengthUnknown ? 'progress-dialog__bar progress-dialog__bar--indeterminate' : 'progress-dialog__bar'
        }
        role="progressbar"
        aria-label={t('download_title')}
        aria-valuetext={lengthUnknown ? fileName || undefined : undefined}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={lengthUnknown ? undefined : Math.round(value * 100)}
      >
        <div
          className="progress-dialog__fill"
          style={lengthUnknown ? undefined : { width: `${value * 100}%` }}
        />
      </div>
      {!lengthUnknown && <div className="progress-dialog__percent">{percentText(progress)}</div>}
      <div className="progress-dialog__file">{fileName}</div>
    </>
  );
}

/**
 * The modal download dialog. It cannot be dismissed (no outside tap, no Escape, no buttons); the
 * operation that opened it closes it. Only its readout follows the download, once per frame at most.
 * The app's own modal layer, plain elements: it opens during the first start, where a dialog
 * library's code and its mount were among the longest tasks.
 */
export function ProgressDialog({ open, lengthUnknown = false }: ProgressDialogProps) {
  if (!open) return null;
  return <OpenProgressDialog lengthUnknown={lengthUnknown} />;
}

function OpenProgressDialog({ lengthUnknown }: { lengthUnknown: boolean }) {
  const t = useT();
  const { isDarkMode } = useCustomTheme();
  const panel = useRef<HTMLDivElement>(null);
  // With nothing to press inside, the panel itself holds the focus while it is shown.
  useFocusTrap(panel);
  return (
    <ModalLayer
      panelRef={panel}
      labelledBy="progress-dialog-title"
      describedBy="progress-dialog-text"
      className="progress-dialog"
      barrierClassName="progress-dialog__layer"
      panelMarker={{ 'data-testid': 'progress-dialog' }}
    >
      <h2 id="progress-dialog-title" className="progress-dialog__title">
        {t('download_title')}
      </h2>
      <p id="progress-dialog-text" className="progress-dialog__subtitle">
        {t('download_wait')}
      </p>
      <DownloadAnimation dark={isDarkMode} />
      <ProgressReadout lengthUnknown={lengthUnknown} />
    </ModalLayer>
  );
}
