import type { ProgressModel } from '@models/progress-model';

/** Questions fall due while the app stays open: how often their count is read again. */
export const DUE_COUNT_EVERY_MS = 60_000;

/**
 * Keeps the count of questions due current: read now, every minute, and whenever the page is
 * shown again; a failed read goes to `failed` and the next one comes as planned. Returns the stop.
 */
export function followDueCount(
  progress: Pick<ProgressModel, 'fetchDueCount'>,
  failed: (error: unknown) => void,
): () => void {
  const refresh = () => progress.fetchDueCount().catch(failed);
  refresh();
  const every = window.setInterval(refresh, DUE_COUNT_EVERY_MS);
  const onVisible = () => {
    if (document.visibilityState === 'visible') refresh();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.clearInterval(every);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
