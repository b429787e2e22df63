import { usePlatform } from '@app/bindings';
import { contentBaseUrl } from '@content/config';
import { checkVersion, contentServerReachable } from '@content/version-check';
import { useEffect, useRef, useState } from 'react';
import { CompleteDialog, UpdatingNotice } from './complete-dialog';

/**
 * The home screen's version check, run once after its first frame, with what it may show: the
 * offer to install a downloaded update, or the notice while a required one installs.
 */
export function VersionPrompt() {
  const platform = usePlatform();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      platform.frames.afterNextFrame(() => {
        void checkVersion({
          http: platform.http,
          packageInfo: platform.packageInfo,
          messaging: platform.messaging,
          update: platform.update,
          debug: platform.debug,
          baseUrl: contentBaseUrl,
          hasInternetConnection: () => contentServerReachable(platform.http, contentBaseUrl),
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
  }, [platform]);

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
