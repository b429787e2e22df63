import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import type { Platform } from '@platform/types';
import { ModelRegistry, setActiveRegistry } from './registry';
import { computeStartupValues, type StartupValues } from './startup-values';

export interface Started {
  registry: ModelRegistry;
  startup: StartupValues;
}

/**
 * The non-visual half of start-up, after the key-value store and the translations are ready:
 * the starting theme and language, then the registry. Services that are not part of this
 * build yet (ads, push messaging, time zones) are not started here.
 */
export function buildRegistry(platform: Platform): Started {
  const startup = computeStartupValues(platform.store, platform.colorScheme);
  const registry = new ModelRegistry(platform, startup);
  setActiveRegistry(registry);
  return { registry, startup };
}

/** Runs `task` once the page has nothing more urgent to do (at the latest after a few seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}

/**
 * Runs once when the root is first on screen: the documents directory for picture paths, then,
 * in idle time after home has painted, the packaged rules and fines documents (not waited for;
 * their screens show them when they arrive).
 */
export async function setInitData(registry: ModelRegistry, isMounted: () => boolean): Promise<void> {
  const { files, debug } = registry.platform;
  const dir = await files.documentsDirectory();
  if (!isMounted()) return;
  registry.get(DownloadProgress).setAppDocDir(dir);
  const data = registry.get(DataModel);
  whenIdle(() => {
    if (!isMounted()) return;
    data.getRulesData().catch((e: unknown) => debug.log(`Error loading rules: ${String(e)}`));
    data.getFinesData().catch((e: unknown) => debug.log(`Error loading fines: ${String(e)}`));
  });
}
