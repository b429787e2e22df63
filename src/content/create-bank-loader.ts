import { DatabaseHelper } from '@db/database-helper';
import type { TFunction } from '@i18n/i18n';
import type { BankStatus } from '@models/bank-status';
import type { DataModel } from '@models/data-model';
import type { DownloadProgress } from '@models/download-progress';
import type { Platform } from '@platform/types';
import { picturesWorkerReaches } from '@platform/web/files-choice';
import { BankLoader, type BankLoaderUi } from './bank-loader';
import type { BankMinimums } from './bank-store';
import { contentBaseUrl } from './config';
import { type PictureBatchRunner, workerPictureBatches } from './picture-batch';

let batches: PictureBatchRunner | undefined;

/** One pictures worker per run, started with the first batch. */
function pictureBatches(): PictureBatchRunner {
  batches ??= workerPictureBatches();
  return batches;
}

export type { BankLoader, BankLoaderUi, StorageEstimate } from './bank-loader';

export interface BankLoaderSetup {
  platform: Platform;
  data: DataModel;
  progress: DownloadProgress;
  status: BankStatus;
  translate: TFunction;
  ui: BankLoaderUi;
  /** The build's content server unless given. */
  contentBaseUrl?: string;
  timeoutMs?: number;
  /** The real figures unless a test serves a smaller bank. */
  minimums?: BankMinimums;
}

/** The loader of the home screen, on this run's services, database and content server. */
export function createBankLoader(setup: BankLoaderSetup): BankLoader {
  const { platform, data, progress, status, translate, ui, timeoutMs, minimums } = setup;
  return new BankLoader({
    files: platform.files,
    http: platform.http,
    debug: platform.debug,
    store: platform.store,
    storage: platform.storage,
    database: DatabaseHelper._instance,
    data,
    progress,
    status,
    contentBaseUrl: setup.contentBaseUrl ?? contentBaseUrl,
    translate,
    ui,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
    ...(minimums === undefined ? {} : { minimums }),
    // The pictures worker writes where the browser's file store keeps its files, and only there.
    ...(picturesWorkerReaches(platform.files) ? { pictureBatches: pictureBatches() } : {}),
  });
}
