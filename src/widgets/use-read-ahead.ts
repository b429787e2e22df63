import { useRegistry } from '@app/bindings';
import { usePage } from '@app/navigation';
import { whenIdle } from '@app/startup';
import { DataModel } from '@models/data-model';
import { useEffect } from 'react';

/**
 * While the screen is the top page, reads the bank ahead in idle time, so the list a tap opens
 * is there at once. Nothing is read before the bank is complete: the first start's download
 * writes to it all the time.
 */
export function useReadAhead(): void {
  const { isTop } = usePage();
  const registry = useRegistry();
  useEffect(() => {
    if (!isTop) return;
    let current = true;
    whenIdle(() => {
      const { platform } = registry;
      if (!current || platform.store.getBool('allDataLoaded') !== true) return;
      registry
        .get(DataModel)
        .readAhead()
        .catch((error: unknown) =>
          platform.debug.log(
            `Bank not read ahead: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
    });
    return () => {
      current = false;
    };
  }, [isTop, registry]);
}
