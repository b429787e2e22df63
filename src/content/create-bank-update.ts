/*
 * Puts together the BankUpdate for one run from the platform's services, the shared DatabaseHelper
 * instance and a content server address. Values in `server` are spread after the default address,
 * so they win over it. Only when a topics source is given does the update also receive a
 * `syncTopics` callback.
 */
import { DatabaseHelper } from '@db/database-helper';
import type { Platform } from '@platform/types';
import { BankUpdate, type BankUpdateDeps } from './bank-update';
import { contentBaseUrl } from './config';
import { syncTopics, type TopicsSource } from './topics';

export type { BankUpdate, BankUpdateResult } from './bank-update';

/** The background bank update of the home screen, on this run's services and content server. */
export function createBankUpdate(
  platform: Platform,
  server: Partial<Pick<BankUpdateDeps, 'contentBaseUrl' | 'timeoutMs' | 'minimums'>> = {},
  topics?: TopicsSource,
): BankUpdate {
  // The topic sync takes its address from here, since the spread of `server` reaches only the
  // BankUpdate settings.
  const baseUrl = server.contentBaseUrl ?? contentBaseUrl;
  return new BankUpdate({
    http: platform.http,
    files: platform.files,
    store: platform.store,
    assets: platform.assets,
    debug: platform.debug,
    database: DatabaseHelper._instance,
    contentBaseUrl,
    ...server,
    ...(topics
      ? {
          syncTopics: () =>
            syncTopics({
              http: platform.http,
              debug: platform.debug,
              progress: topics,
              contentBaseUrl: baseUrl,
              ...(server.timeoutMs === undefined ? {} : { timeoutMs: server.timeoutMs }),
            }),
        }
      : {}),
  });
}
