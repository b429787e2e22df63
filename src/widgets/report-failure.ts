import { usePlatform } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { showDangerToast } from '@theme/toasts';
import { useCallback } from 'react';

/**
 * A handler for a failed action the learner started: the error goes to the debug log under
 * `what`, and the learner is told that it did not work.
 */
export function useReportFailure(): (what: string) => (error: unknown) => void {
  const { debug } = usePlatform();
  const t = useT();
  return useCallback(
    (what: string) => (error: unknown) => {
      debug.log(`${what}: ${String(error)}`);
      showDangerToast(t('action_failed'));
    },
    [debug, t],
  );
}
