// A progress file restored: its records go into the databases, what it brings for the running
// models (settings, language, theme, marathon position) goes through those models, and the
// counts the screens show are read again.

import { DataModel } from '@models/data-model';
import { ProgressModel } from '@models/progress-model';
import { LocaleModel, SettingsModel, ThemeModel } from '@models/settings-models';
import type { DebugLog } from '@platform/types';
import type { Backup } from './backup-format';
import { changeLanguage } from './change-language';
import { type BackupDeps, type ImportSummary, importBackup } from './progress-backup';
import type { SharedModels } from './shared-models';

/** Takes the settings and the marathon position a restored file brings, through their models. */
export function applyRestored(models: SharedModels, { settings, marathonPosition }: ImportSummary): void {
  const model = models.get(SettingsModel);
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'locale_id') changeLanguage(models.get(LocaleModel), String(value));
    // An older copy may keep the theme only under the settings' former key.
    else if (key === 'isDarkTheme' || (key === 'darkTheme' && !('isDarkTheme' in settings))) {
      const theme = models.get(ThemeModel);
      if (theme.isDark !== value) theme.setTheme(value ? 'dark' : 'light');
    } else model.updateSetting(key, value);
  }
  if (marathonPosition !== null) models.get(DataModel).setMarathonLast(marathonPosition);
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The counts a restore changes under the screens; a failed read is logged, the restore stands. */
async function refreshCounts(models: SharedModels, debug: DebugLog): Promise<void> {
  const data = models.get(DataModel);
  const progress = models.get(ProgressModel);
  await Promise.all([
    data.fetchFavoriteQuestionsCount(),
    data.fetchBilets(),
    progress.fetchDueCount(),
    progress.fetchSummary(),
  ]).catch((error: unknown) => debug.log(`Counts not refreshed: ${describe(error)}`));
}

/**
 * Restores a checked file: merges its records (`onProgress` gets the share done), applies what it
 * brings to the models, then reads the counts again. Rejects only when the merge fails.
 */
export async function restoreProgress(
  deps: BackupDeps,
  models: SharedModels,
  debug: DebugLog,
  backup: Backup,
  onProgress?: (share: number) => void,
): Promise<ImportSummary> {
  const summary = await importBackup(deps, backup, onProgress);
  applyRestored(models, summary);
  await refreshCounts(models, debug);
  return summary;
}
