import { DatabaseHelper } from '@db/database-helper';
import type { Platform } from '@platform/types';
import type { BackupDeps, DatabaseSource } from './progress-backup';

/** The backup's view of this run: the bank, the learner history and the key-value store. */
export function createBackupDeps(platform: Platform, progress: DatabaseSource | null): BackupDeps {
  return {
    bank: DatabaseHelper._instance,
    progress,
    store: platform.store,
    appVersion: platform.packageInfo.version,
  };
}
