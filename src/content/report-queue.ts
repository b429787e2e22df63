import { messageOf } from '@platform/error-message';
import { type DebugLog, HTTP_TIMEOUT_MS, type SqlDatabase } from '@platform/types';
import { type PostAnswer, postJson } from '@platform/post-json';

// Reports of wrong questions wait in progress.db until the content server has taken them, so a
// report made offline, or to a static host without the report endpoint, is never lost.

export const REPORT_REASONS = ['key', 'typo', 'picture', 'translation'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_TEXT_MAX = 500;

export interface NewReport {
  questionId: number;
  reason: ReportReason;
  /** At most REPORT_TEXT_MAX characters; may be empty. */
  text: string;
  /** The interface language the learner saw the question in. */
  language: string;
}

/**
 * What became of a report: taken by the server, kept for a later start (no server, no endpoint,
 * a busy server), or refused by the server for good (it does not know the question).
 */
export type ReportOutcome = 'sent' | 'kept' | 'refused';

interface WaitingRow {
  id: number;
  report_id: string;
  question_id: number;
  reason: string;
  text: string;
  language: string | null;
}

export interface ReportQueueDeps {
  database: Promise<SqlDatabase>;
  baseUrl: string;
  debug: DebugLog;
  post?: (url: string, body: unknown, timeoutMs: number) => Promise<PostAnswer>;
  now?: () => number;
}

/** The answer of a content server that kept the report; anything else did not. */
function taken(answer: PostAnswer): boolean {
  const data = answer.data as { stored?: unknown } | null;
  return (answer.status === 200 || answer.status === 201) && data?.stored === true;
}

/** Answers that will not change on a later try: the report itself is what the server refuses. */
function refusedForGood(status: number): boolean {
  return status === 400 || status === 413 || status === 415 || status === 422;
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, works outside secure contexts too. */
function newReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ReportQueue {
  readonly #deps: ReportQueueDeps;
  /** Passes over the queue run one after another, so no report is sent twice at once. */
  #pass: Promise<unknown> = Promise.resolve();

  constructor(deps: ReportQueueDeps) {
    this.#deps = deps;
  }

  get debug(): DebugLog {
    return this.#deps.debug;
  }

  /** Keeps a report for sending; resolves with its id once it is stored. */
  async add(report: NewReport): Promise<string> {
    if (!(REPORT_REASONS as readonly string[]).includes(report.reason)) {
      throw new Error(`Unknown report reason ${String(report.reason)}`);
    }
    const text = report.text.trim().slice(0, REPORT_TEXT_MAX);
    const reportId = newReportId();
    const db = await this.#deps.database;
    await db.execute(
      'INSERT INTO reports (report_id, question_id, reason, text, language, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [reportId, report.questionId, report.reason, text, report.language, (this.#deps.now ?? Date.now)()],
    );
    return reportId;
  }

  /** How many reports wait to be sent. */
  async waiting(): Promise<number> {
    const db = await this.#deps.database;
    const [row] = await db.select<{ n: number }>("SELECT COUNT(*) AS n FROM reports WHERE state = 'waiting'");
    return row?.n ?? 0;
  }

  /**
   * One pass over the waiting reports, oldest first. It stops at the first report the server could
   * not take (unreachable, no endpoint, busy): the rest would fare no better now. Resolves with
   * the outcome of each report it looked at; the ones after the stop are 'kept' too.
   */
  send(): Promise<Map<string, ReportOutcome>> {
    const pass = this.#pass.then(() => this.#sendWaiting());
    this.#pass = pass.catch(() => undefined);
    return pass;
  }

  async #sendWaiting(): Promise<Map<string, ReportOutcome>> {
    const { baseUrl, debug } = this.#deps;
    const post = this.#deps.post ?? postJson;
    const now = this.#deps.now ?? Date.now;
    const db = await this.#deps.database;
    const rows = await db.select<WaitingRow>(
      "SELECT id, report_id, question_id, reason, text, language FROM reports WHERE state = 'waiting' ORDER BY id",
    );
    const outcomes = new Map<string, ReportOutcome>();
    for (const row of rows) outcomes.set(row.report_id, 'kept');
    for (const row of rows) {
      let answer: PostAnswer;
      try {
        answer = await post(
          `${baseUrl}/api/reports`,
          {
            report_id: row.report_id,
            question_id: row.question_id,
            reason: row.reason,
            text: row.text,
            ...(row.language === null ? {} : { language: row.language }),
          },
          HTTP_TIMEOUT_MS,
        );
      } catch (error) {
        debug.log(`Reports kept for later: ${messageOf(error)}`);
        break;
      }
      if (taken(answer)) {
        await db.execute("UPDATE reports SET state = 'sent', sent_at = ? WHERE id = ?", [now(), row.id]);
        outcomes.set(row.report_id, 'sent');
      } else if (refusedForGood(answer.status)) {
        const why = (answer.data as { error?: unknown } | null)?.error;
        debug.log(`Report of question ${row.question_id} refused (${answer.status} ${String(why ?? '')})`);
        await db.execute("UPDATE reports SET state = 'refused' WHERE id = ?", [row.id]);
        outcomes.set(row.report_id, 'refused');
      } else {
        // A static host answers 404 or 405 (or a page that is not the server's answer), a busy
        // server 429 or 5xx: the report waits for another start.
        debug.log(`Reports kept for later: the server answered ${answer.status}`);
        break;
      }
    }
    return outcomes;
  }
}

const queues = new WeakMap<Promise<SqlDatabase>, ReportQueue>();

/** The one queue of a progress database, so every screen and the start share its passes. */
export function reportQueueOf(deps: ReportQueueDeps): ReportQueue {
  let queue = queues.get(deps.database);
  if (!queue) {
    queue = new ReportQueue(deps);
    queues.set(deps.database, queue);
  }
  return queue;
}

let sentAtStart = false;

/**
 * The start's one pass over the reports that earlier starts could not send; a start without
 * waiting reports sends nothing.
 */
export async function sendWaitingReports(deps: ReportQueueDeps): Promise<void> {
  if (sentAtStart) return;
  sentAtStart = true;
  const queue = reportQueueOf(deps);
  if ((await queue.waiting()) === 0) return;
  const outcomes = await queue.send();
  const sent = [...outcomes.values()].filter((o) => o === 'sent').length;
  deps.debug.log(`Reports sent at start: ${sent} of ${outcomes.size}`);
}

/** For tests: a new start. */
export function forgetStartSend(): void {
  sentAtStart = false;
}

/**
 * Sends the reports of one screen: the first report made on it sends the queue; once a pass on the
 * screen could not reach the server, later reports on it are only kept, for the next start.
 */
export class ScreenReports {
  #unreachable = false;

  constructor(private readonly queue: ReportQueue) {}

  async submit(report: NewReport): Promise<ReportOutcome> {
    const id = await this.queue.add(report);
    if (this.#unreachable) return 'kept';
    let outcome: ReportOutcome;
    try {
      outcome = (await this.queue.send()).get(id) ?? 'kept';
    } catch (error) {
      // Stored already: it waits for the next start like any report the server did not get.
      this.queue.debug.log(`Reports not sent: ${messageOf(error)}`);
      outcome = 'kept';
    }
    if (outcome === 'kept') this.#unreachable = true;
    return outcome;
  }
}
