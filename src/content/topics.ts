// The topic of each question (the chapter of the rules it tests) comes from an optional data file of
// the content server. It is stored in progress.db, since the bank's own file has a fixed schema, and
// is fetched again with the bank: an unchanged file costs a 304, a broken one is refused whole and
// leaves the stored topics as they were, and a server without the file takes the topics away.

import type { ProgressModel } from '@models/progress-model';
import { countTopics, topicsChanged } from '@models/topic-figures';
import type { DebugLog, HttpClient, SqlDatabase } from '@platform/types';
import { contentBaseUrl } from './config';

/** More entries than any bank has questions: a larger file is not a topics file. */
export const MAX_TOPICS = 100_000;
/** Chapters are numbered from 1; the rules have a few dozen. */
export const MAX_CHAPTER = 999;
const STALL_TIMEOUT_MS = 15_000;

/**
 * The chapter of each question id of a delivered topics.json ({"1001": 13, …}), or an error that
 * says why the file is refused. Ids are whole numbers written as the bank's ids are; chapters are
 * whole numbers from 1 to MAX_CHAPTER.
 */
export function parseTopics(body: unknown): Map<number, number> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('topics.json is not an object');
  }
  const entries = Object.entries(body as Record<string, unknown>);
  if (entries.length === 0) throw new Error('topics.json names no question');
  if (entries.length > MAX_TOPICS) throw new Error(`topics.json names more than ${MAX_TOPICS} questions`);
  const topics = new Map<number, number>();
  for (const [key, value] of entries) {
    const id = /^(0|[1-9]\d{0,14})$/.test(key) ? Number(key) : Number.NaN;
    if (!Number.isSafeInteger(id)) {
      throw new Error(`key ${JSON.stringify(key.slice(0, 40))} of topics.json is not a question id`);
    }
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_CHAPTER) {
      throw new Error(`the chapter of question ${id} in topics.json is not a chapter number`);
    }
    topics.set(id, value);
  }
  return topics;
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
  const stall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(), deps.timeoutMs ?? STALL_TIMEOUT_MS);
  };
  arm();
  try {
    const db = await deps.progress.database;
    const [held] = await db.select<{ etag: string | null }>('SELECT etag FROM topics_source WHERE id = 1');
    const etag = held?.etag ?? null;
    const response = await http.getJson(url, {
      signal: stall.signal,
      onProgress: arm,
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
    let topics: Map<number, number>;
    try {
      topics = parseTopics(response.data);
    } catch (error) {
      debug.log(`Topics refused: ${messageOf(error)}`);
      return 'refused';
    }
    await storeTopics(db, topics, response.etag ?? null);
    debug.log(`Topics stored: ${topics.size} questions`);
    return 'stored';
  } catch (error) {
    debug.log(`Error loading topics: ${stall.signal.aborted ? `GET ${url} timed out` : messageOf(error)}`);
    return 'failed';
  } finally {
    clearTimeout(timer);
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
