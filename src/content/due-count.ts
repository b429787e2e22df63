import type { ProgressModel } from '@models/progress-model';
import type { DebugLog } from '@platform/types';

/** Questions fall due while the app stays open: how often their count is read again. */
export const DUE_COUNT_EVERY_MS = 60_000;

/**
 * Keeps the count of questions due current: read now, every minute, and whenever the page is
 * shown again. Returns the stop.
 */
export function followDueCount(progress: Pick<ProgressModel, 'fetchDueCount'>, debug: DebugLog): () => void {
  const refresh = () =>
    progress
      .fetchDueCount()
      .catch((error: unknown) =>
        debug.log(`Error counting due questions: ${error instanceof Error ? error.message : String(error)}`),
      );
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
