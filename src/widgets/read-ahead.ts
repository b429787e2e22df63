import { messageOf } from '@platform/error-message';
import { useRegistry } from '@bindings/bindings';
import { usePage } from '@bindings/navigation';
import { whenIdle } from '@bindings/schedule';
import { DataModel } from '@models/data-model';
import { useEffect } from 'react';

/**
 * While its screen is the top page, reads the bank ahead in idle time, so the list a tap opens
 * is there at once. Any write to the database drops the copy, so one read while a download is
 * still storing the bank costs a read and shows nothing stale. A new `bankChanges` reads again
 * while the screen stays on top: a download or an update has just completed the bank.
 *
 * An element of its own: the page's top state changes as a list opens over the screen, and only
 * this element, not the whole screen, draws again for it.
 */
export function ReadAhead({ bankChanges = 0 }: { bankChanges?: number }): null {
  const { isTop } = usePage();
  const registry = useRegistry();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count is a new bank to read
  useEffect(() => {
    if (!isTop) return;
    let current = true;
    whenIdle(() => {
      if (!current) return;
      const { platform } = registry;
      registry
        .get(DataModel)
        .readAhead()
        .catch((error: unknown) => platform.debug.log(`Bank not read ahead: ${messageOf(error)}`));
    });
    return () => {
      current = false;
    };
  }, [isTop, registry, bankChanges]);
  return null;
}
