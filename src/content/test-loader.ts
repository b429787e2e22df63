// The home screen's loader as unit tests drive it: real services of a Node platform, and a screen
// that records what it was asked to show.
import { DatabaseHelper } from '@db/database-helper';
import { t } from '@i18n/i18n';
import { BankStatus } from '@models/bank-status';
import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import type { BankLoader, StorageEstimate } from './bank-loader';
import type { BankMinimums } from './bank-store';
import { createBankLoader } from './create-bank-loader';

export type LoaderEvent = 'dialog' | 'close' | 'success' | 'danger' | 'storage';

export interface LoaderRun {
  loader: BankLoader;
  progress: DownloadProgress;
  data: DataModel;
  status: BankStatus;
  events: LoaderEvent[];
  /** What the storage messages said the download needs, in order. */
  storageNeeds: (StorageEstimate | null)[];
  unmount(): void;
}

/** A home screen's loader on the platform; a new one is a new start on the same data. */
export function newLoaderRun(
  platform: NodePlatform,
  docDir: string,
  baseUrl: string,
  timeoutMs?: number,
  minimums?: BankMinimums,
): LoaderRun {
  const events: LoaderEvent[] = [];
  const storageNeeds: (StorageEstimate | null)[] = [];
  const status = new BankStatus();
  let mounted = true;
  const progress = new DownloadProgress();
  progress.setAppDocDir(docDir);
  const data = new DataModel({
    store: platform.store,
    database: DatabaseHelper._instance,
    assets: platform.assets,
    frames: platform.frames,
  });
  const loader = createBankLoader({
    platform,
    data,
    progress,
    status,
    contentBaseUrl: baseUrl,
    translate: t,
    ui: {
      isMounted: () => mounted,
      showDialog: () => events.push('dialog'),
      closeDialog: () => events.push('close'),
      showOutcome: (ok) => events.push(ok ? 'success' : 'danger'),
      showStorageFull: (need) => {
        events.push('storage');
        storageNeeds.push(need);
      },
    },
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
    ...(minimums === undefined ? {} : { minimums }),
  });
  return { loader, progress, data, status, events, storageNeeds, unmount: () => (mounted = false) };
}

/** checkData, then the zero-delay outcome toast. */
export async function runCheck(run: LoaderRun): Promise<void> {
  await run.loader.checkData();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function countRows(db: SqlDatabase, table: string): Promise<number> {
  const rows = await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0]?.n ?? 0;
}
