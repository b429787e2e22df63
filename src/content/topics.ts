// The topic of each question (the chapter of the rules it tests) comes from an optional data file of
// the content server. It is stored in progress.db, since the bank's own file has a fixed schema, and
// is fetched again with the bank: an unchanged file costs a 304, a broken one is refused whole and
// leaves the stored topics as they were, and a server without the file takes the topics away.

import type { ProgressModel } from '@models/progress-model';
import { countTopics, topicsChanged } from '@models/topic-figures';
import { messageOf } from '@platform/error-message';
import { type DebugLog, HTTP_TIMEOUT_MS, type HttpClient, type SqlDatabase } from '@platform/types';
import { MAX_CHAPTER, MAX_TOPICS, readTopicsFile } from '@wire/topics';
import { contentBaseUrl } from './config';

export { MAX_CHAPTER, MAX_TOPICS };

/**
 * The chapter of each question id of a delivered topics.json ({"1001": 13, …}), or an error that
 * says why the file is refused.
 */
export function parseTopics(body: unknown): Map<number, number> {
  const topics = readTopicsFile(body);
  if (!topics.ok) throw new Error(topics.reason);
  return topics.value;
}

export interface TopicsSource {
  readonly database: Promise<SqlDatabase>;
}

export interface TopicsSyncDeps {
  http: HttpClient;
  debug: DebugLog;
  /** progress.db, where the topics are kept. */
  progress: TopicsSource;
  contentBaseUrl: string;
  timeoutMs?: number;
}

/** What a sync did: stored a new file, found it unchanged, removed the topics, or kept them. */
export type TopicsOutcome = 'stored' | 'unchanged' | 'absent' | 'refused' | 'failed';

/** Replaces the stored topics with `topics` and the file's tag, in one transaction. */
export async function storeTopics(
  db: SqlDatabase,
  topics: ReadonlyMap<number, number>,
  etag: string | null,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM topics');
    // One bound JSON object: nothing of the file reaches the statement's text.
    await tx.execute(
      'INSERT INTO topics (question_id, chapter) SELECT CAST(key AS INTEGER), value FROM json_each(?)',
      [JSON.stringify(Object.fromEntries(topics))],
    );
    await tx.execute('INSERT OR REPLACE INTO topics_source (id, etag) VALUES (1, ?)', [etag]);
  });
  topicsChanged();
}

/** Fetches topics.json (with the held tag) and stores it; never throws, every outcome is logged. */
export async function syncTopics(deps: TopicsSyncDeps): Promise<TopicsOutcome> {
  const { http, debug } = deps;
  const url = `${deps.contentBaseUrl.replace(/\/+$/, '')}/download/zul/topics.json`;
  try {
    const db = await deps.progress.database;
    const [held] = await db.select<{ etag: string | null }>('SELECT etag FROM topics_source WHERE id = 1');
    const etag = held?.etag ?? null;
    const response = await http.getJson(url, {
      timeoutMs: deps.timeoutMs ?? HTTP_TIMEOUT_MS,
      ...(etag ? { etag } : {}),
    });
    if (response.status === 304) return 'unchanged';
    if (response.status === 404) {
      if (held) {
        await db.transaction(async (tx) => {
          await tx.execute('DELETE FROM topics');
          await tx.execute('DELETE FROM topics_source');
        });
        topicsChanged();
      }
      debug.log('Topics: the content server has no topics.json');
      return 'absent';
    }
    if (response.status !== 200) throw new Error(`GET ${url} answered HTTP ${response.status}`);
    const topics = readTopicsFile(response.data);
    if (!topics.ok) {
      debug.log(`Topics refused: ${topics.reason}`);
      return 'refused';
    }
    await storeTopics(db, topics.value, response.etag ?? null);
    debug.log(`Topics stored: ${topics.value.size} questions`);
    return 'stored';
  } catch (error) {
    debug.log(`Error loading topics: ${messageOf(error)}`);
    return 'failed';
  }
}

/**
 * Counts the stored topics for home, then (with `fetch`) brings them to the content server's and
 * counts again when they changed. Home runs it after the bank check and once a start; never throws.
 */
export async function refreshTopics(
  services: { http: HttpClient; debug: DebugLog },
  progress: TopicsSource,
  model: ProgressModel,
  fetch: boolean,
  baseUrl: string = contentBaseUrl,
): Promise<void> {
  const deps: TopicsSyncDeps = {
    http: services.http,
    debug: services.debug,
    progress,
    contentBaseUrl: baseUrl,
  };
  try {
    await countTopics(model);
    if (!fetch) return;
    const outcome = await syncTopics(deps);
    if (outcome === 'stored' || outcome === 'absent') await countTopics(model);
  } catch (error) {
    deps.debug.log(`Error loading topics: ${messageOf(error)}`);
  }
}
