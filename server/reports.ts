import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';

// Learners' reports of a wrong question, kept for the maker in an SQLite file of the data folder.
// Everything a report carries is stored and listed as data: bound parameters in, JSON out.

export const REPORTS_FILE = 'reports.db';
export const REPORT_REASONS = ['key', 'typo', 'picture', 'translation'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_TEXT_MAX = 500;
/** Large enough for 500 characters of four UTF-8 bytes each, with every one escaped, and the rest. */
export const REPORT_BODY_LIMIT = 8192;
const LANGUAGES = new Set(['ru', 'uz_latn', 'uz_cyrl']);
/** A report's own id, made by the app, so a report sent twice (the answer was lost) is kept once. */
export const REPORT_ID_PATTERN = /^[A-Za-z0-9-]{8,64}$/;
export const REPORTS_PAGE = 200;

export interface IncomingReport {
  reportId: string;
  questionId: number;
  reason: ReportReason;
  text: string;
  language: string | null;
}

export interface StoredReport {
  id: number;
  report_id: string;
  question_id: number;
  reason: ReportReason;
  text: string;
  language: string | null;
  received_at: string;
}

/**
 * The report a request body describes, or the reason it is refused. Question ids are checked
 * against the bank separately.
 */
export function parseReport(body: unknown): IncomingReport | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'not a JSON object';
  const { report_id, question_id, reason, text, language } = body as Record<string, unknown>;
  if (typeof report_id !== 'string' || !REPORT_ID_PATTERN.test(report_id)) return 'no valid report_id';
  if (typeof question_id !== 'number' || !Number.isSafeInteger(question_id) || question_id < 1) {
    return 'no valid question_id';
  }
  if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
    return 'unknown reason';
  }
  const note = text === undefined || text === null ? '' : text;
  if (typeof note !== 'string') return 'text is not a string';
  if (note.length > REPORT_TEXT_MAX) return 'text too long';
  if (
    language !== undefined &&
    language !== null &&
    (typeof language !== 'string' || !LANGUAGES.has(language))
  ) {
    return 'unknown language';
  }
  return {
    reportId: report_id,
    questionId: question_id,
    reason: reason as ReportReason,
    text: note.trim(),
    language: typeof language === 'string' ? language : null,
  };
}

export class ReportStore {
  readonly #dataDir: string;
  #db: Database.Database | null = null;

  constructor(dataDir: string) {
    this.#dataDir = dataDir;
  }

  /** Opened on the first report, so a server nobody reports to writes no file. */
  #open(): Database.Database {
    if (this.#db) return this.#db;
    mkdirSync(this.#dataDir, { recursive: true });
    const db = new Database(join(this.#dataDir, REPORTS_FILE));
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  report_id TEXT NOT NULL UNIQUE,
  question_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  text TEXT NOT NULL,
  language TEXT,
  received_at INTEGER NOT NULL
)`);
    this.#db = db;
    return db;
  }

  /** True when the report is new; a report id seen before leaves the first copy as it was. */
  add(report: IncomingReport, receivedAt: number = Date.now()): boolean {
    const result = this.#open()
      .prepare(
        'INSERT OR IGNORE INTO reports (report_id, question_id, reason, text, language, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(report.reportId, report.questionId, report.reason, report.text, report.language, receivedAt);
    return result.changes === 1;
  }

  /** Newest first, one page of them; `before` is the smallest id of the page already seen. */
  list(before?: number): StoredReport[] {
    const rows = this.#open()
      .prepare(
        'SELECT id, report_id, question_id, reason, text, language, received_at FROM reports WHERE id < ? ORDER BY id DESC LIMIT ?',
      )
      .all(before ?? Number.MAX_SAFE_INTEGER, REPORTS_PAGE) as Array<
      Omit<StoredReport, 'received_at'> & { received_at: number }
    >;
    return rows.map((row) => ({ ...row, received_at: new Date(row.received_at).toISOString() }));
  }

  close(): void {
    this.#db?.close();
    this.#db = null;
  }
}

/** The ids of the bank's questions, read again whenever questions.json changes. */
export class KnownQuestions {
  readonly #file: string;
  #key = '';
  #ids: Promise<Set<number>> = Promise.resolve(new Set());

  constructor(contentDir: string) {
    this.#file = join(contentDir, 'questions.json');
  }

  async #read(): Promise<Set<number>> {
    const ids = new Set<number>();
    try {
      const rows = JSON.parse(await readFile(this.#file, 'utf8')) as unknown;
      if (!Array.isArray(rows)) return ids;
      for (const row of rows) {
        const value = (row as { id?: unknown } | null)?.id;
        if (typeof value === 'number') ids.add(value);
      }
    } catch {
      // Unreadable: no question is known until it can be read.
    }
    return ids;
  }

  async has(id: number): Promise<boolean> {
    const info = await stat(this.#file).catch(() => null);
    if (info === null) return false;
    const key = `${info.mtimeMs}:${info.size}`;
    if (key !== this.#key) {
      this.#key = key;
      this.#ids = this.#read();
      // A bank caught half written is read again on the next request.
      void this.#ids.then((ids) => {
        if (ids.size === 0) this.#key = '';
      });
    }
    return (await this.#ids).has(id);
  }
}

/**
 * At most `max` reports per client in each window. Clients are forgotten when their window is
 * over, so a crowd of addresses cannot make the table grow without end.
 */
export class RateLimit {
  readonly #seen = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request of the client; false when it is over the limit. */
  take(client: string, now: number = Date.now()): boolean {
    if (this.#seen.size > 10_000) {
      for (const [key, entry] of this.#seen) if (now - entry.start >= this.windowMs) this.#seen.delete(key);
    }
    const entry = this.#seen.get(client);
    if (entry === undefined || now - entry.start >= this.windowMs) {
      this.#seen.set(client, { start: now, count: 1 });
      return true;
    }
    entry.count += 1;
    return entry.count <= this.max;
  }

  /** Seconds until the client's window is over. */
  retryAfter(client: string, now: number = Date.now()): number {
    const entry = this.#seen.get(client);
    return entry === undefined ? 0 : Math.max(1, Math.ceil((entry.start + this.windowMs - now) / 1000));
  }
}

/**
 * Whether an Authorization header carries the operator's token. Both sides are hashed first, so
 * the comparison takes the same time whatever the length or the first wrong character.
 */
export function tokenMatches(header: string | undefined, token: string): boolean {
  const given = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(token)) && given.length > 0;
}
