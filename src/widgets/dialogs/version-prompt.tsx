import { usePlatform, useRegistry } from '@bindings/bindings';
import { afterFirstScreen } from '@bindings/schedule';
import { contentBaseUrl } from '@content/config';
import { checkVersion, contentServerReachable } from '@content/version-check';
import { TimerModel } from '@models/timer-model';
import { useEffect, useRef, useState } from 'react';
import { CompleteDialog, UpdatingNotice } from './complete-dialog';

/**
 * The home screen's version check, run once after its first frame, with what it may show: the
 * offer to install a downloaded update, or the notice while a required one installs; both wait
 * for a timed examination under way to end.
 */
export function VersionPrompt({
  onAnswer,
}: {
  /** Receives the version answer of the check (the bank update reads its content version). */
  onAnswer?: (answer: Readonly<Record<string, unknown>>) => void;
}) {
  const platform = usePlatform();
  const registry = useRegistry();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      afterFirstScreen(() => {
        void checkVersion({
          http: platform.http,
          packageInfo: platform.packageInfo,
          messaging: platform.messaging,
          update: platform.update,
          debug: platform.debug,
          baseUrl: contentBaseUrl,
          hasInternetConnection: () => contentServerReachable(platform.http, contentBaseUrl),
          ...(onAnswer ? { onAnswer } : {}),
          exam: registry.get(TimerModel),
          ui: {
            isMounted: () => mounted.current,
            showCompleteDialog: () => setDialogOpen(true),
            showUpdating: setUpdating,
          },
        });
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [platform, registry, onAnswer]);

  const reload = () => {
    platform.update
      .completeFlexibleUpdate()
      .catch((error: unknown) => platform.debug.log(`Update not installed: ${String(error)}`));
  };

  return (
    <>
      {dialogOpen && <CompleteDialog onClose={() => setDialogOpen(false)} onReload={reload} />}
      {updating && <UpdatingNotice />}
    </>
  );
}
