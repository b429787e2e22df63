// The background bank update home starts from the version answer. Its code loads with the first
// answer that names a content version, after home is on screen: most starts have nothing to update.

import { DataModel } from '@models/data-model';
import { ProgressModel } from '@models/progress-model';
import type { Platform } from '@platform/types';
import type { BankUpdate, BankUpdateResult } from './create-bank-update';
import type { SharedModels } from './shared-models';
import { refreshTopics, type TopicsSource } from './topics';

export { createBankUpdate } from './create-bank-update';

/** The registry, as the update sees it. */
export interface BankUpdateTargets extends SharedModels {
  readonly platform: Platform;
  /** The learner history, which keeps the questions' topics. */
  readonly progress: TopicsSource;
}

export interface BankUpdateUi {
  /** The update stopped for want of room. */
  showStorageFull(): void;
  /** What changed; told before the counts are read again. */
  showChanges(result: BankUpdateResult): void;
}

/**
 * Brings a complete bank to the content version the server names, then reads again what the
 * screens count. True when the bank changed.
 */
export async function updateBank(
  update: BankUpdate,
  content: unknown,
  targets: BankUpdateTargets,
  ui: BankUpdateUi,
): Promise<boolean> {
  const { platform } = targets;
  // An incomplete bank is the start-up check's to repair; the update waits for a later start.
  if (platform.store.getBool('allDataLoaded') !== true) return false;
  const result = await update.update(content);
  if (!result && update.storageFull) ui.showStorageFull();
  if (!result || result.added + result.changed + result.removed === 0) return false;
  ui.showChanges(result);
  const data = targets.get(DataModel);
  const progress = targets.get(ProgressModel);
  await Promise.all([
    data.fetchFavoriteQuestionsCount(),
    data.fetchBilets(),
    progress.fetchDueCount(),
    // The update fetched the topics already: only their count is read again.
    refreshTopics(platform, targets.progress, progress, false),
  ]);
  return true;
}
