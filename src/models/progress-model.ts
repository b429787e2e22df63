import { DAY_MS } from '@platform/time-zone';
import type { DatabaseHelper } from '@db/database-helper';
import type { ProgressDatabase } from '@db/progress-database';
import type { KeyValueStore, SqlDatabase } from '@platform/types';
import { isRight } from './attempt';
import { readBool, readString } from './keys';
import type { Letter } from './letter';
import type { CompleteData } from './question-record';
import { CARD_COLUMNS, type CardRow } from './mistakes-deck';
import { Observable } from './observable';
import {
  addAnswer,
  type AnswerSummary,
  EXAM_20,
  firstAnswerRecall,
  type QuestionHistory,
  type Readiness,
  readinessAt,
} from './readiness';
import { EXAM_DATE_KEY, parseExamDate } from './settings-models';
import { passesRule } from './verdict';

/** Days shown by the answers chart, today included. */
export const CHART_DAYS = 30;
/** Answers the accuracy figure looks back over. */
export const RECENT_ANSWERS = 200;

/** Wall time and the learner's calendar; tests pass a clock of their own. */
export interface ProgressClock {
  now(): number;
  /** The local calendar day of an instant, as a running day number. */
  dayOf(ms: number): number;
}

export const systemClock: ProgressClock = {
  now: () => Date.now(),
  dayOf: (ms) => Math.floor((ms - new Date(ms).getTimezoneOffset() * 60_000) / DAY_MS),
};

export interface DayCount {
  day: number;
  total: number;
  right: number;
}

export interface TicketBest {
  bilet_number: number;
  correct: number;
  total: number;
  /** Whether this best result passes by the examination rule. */
  passed?: boolean;
}

export interface ProgressSummary {
  /** CHART_DAYS entries, oldest first, ending today; days without answers are 0. */
  days: DayCount[];
  /** The last RECENT_ANSWERS answers (fewer while the history is shorter). */
  recent: { total: number; right: number };
  bankSize: number;
  seen: number;
  rightOnce: number;
  inDeck: number;
  due: number;
  ticketsTotal: number;
  /** Tickets of the bank whose best result passes by the examination rule (`passesRule`). */
  ticketsPassed: number;
  /** Best result per finished ticket, by ticket number. */
  best: TicketBest[];
  /** Null below MIN_ANSWERS answers. */
  readiness: Readiness | null;
  /** Every answer the estimate rests on (the whole history). */
  answers: number;
  /** Recall counted for a question not answered yet: the share of right first answers. */
  firstAnswerRecall: number;
  /** What the estimate looks ahead to: tomorrow, or the examination date in `days` days. */
  horizon: { kind: 'tomorrow' } | { kind: 'exam'; days: number };
}

export interface ProgressModelDeps {
  progress: ProgressDatabase;
  bank: DatabaseHelper;
  store: KeyValueStore;
  clock?: ProgressClock;
}

/** A question as far as recording needs it. */
export interface AnsweredQuestion {
  readonly id: number;
  readonly correct_answer: string | null;
}

/**
 * The learner's history: every confirmed answer, the mistakes deck with its FSRS schedule, the
 * finished lists, and the figures of the progress screen built from them in SQL.
 */
export class ProgressModel extends Observable {
  /** Questions of the deck due now. */
  dueCount = 0;
  /** Questions of the bank whose topic is known; 0 hides the topic features. */
  topicCount = 0;
  summary: ProgressSummary | null = null;

  // Read by the per-topic figures as well, which live apart so that home's code stays small.
  readonly progress: ProgressDatabase;
  readonly bank: DatabaseHelper;
  readonly store: KeyValueStore;
  readonly clock: ProgressClock;
  // The answer history summed up for the estimate, kept up to date by recordAnswer so the progress
  // screen need not read it all again; `rows` and `lastId` tell when the table changed otherwise
  // (an imported backup), and it is read again.
  private history: { summary: AnswerSummary; rows: number; lastId: number } | null = null;
  // Answers are written one after the other, so a card is never read before the last write of it.
  writes: Promise<unknown> = Promise.resolve();

  constructor(deps: ProgressModelDeps) {
    super();
    this.progress = deps.progress;
    this.bank = deps.bank;
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.writes.then(work);
    this.writes = result.catch(() => undefined);
    return result;
  }

  /** Records one confirmed answer and moves the question's card; the due count follows. */
  recordAnswer(question: AnsweredQuestion, mode: string, letter: Letter): Promise<void> {
    const now = this.clock.now();
    const day = this.clock.dayOf(now);
    const correct = isRight(question, letter);
    return this.queue(async () => {
      const { answerCard } = await import('./mistakes-schedule');
      const db = await this.progress.database;
      let inserted = 0;
      await db.transaction(async (tx) => {
        inserted = (
          await tx.execute(
            'INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (?, ?, ?, ?, ?, ?)',
            [question.id, mode, letter, correct ? 1 : 0, now, day],
          )
        ).lastInsertRowid;
        const [previous] = await tx.select<CardRow>('SELECT * FROM cards WHERE question_id = ?', [
          question.id,
        ]);
        const next = answerCard(question.id, previous ?? null, correct, now, day);
        await tx.execute(
          `INSERT OR REPLACE INTO cards (${CARD_COLUMNS.join(', ')}) VALUES (${CARD_COLUMNS.map(() => '?').join(', ')})`,
          CARD_COLUMNS.map((c) => next[c]),
        );
      });
      if (this.history) {
        addAnswer(this.history.summary, { question_id: question.id, correct, answered_at: now, day });
        this.history.rows++;
        this.history.lastId = inserted;
      }
      await this.refreshDueCount(db);
    });
  }

  /** Keeps a finished ticket or examination with its counts. */
  recordResult(
    mode: string,
    biletNumber: number | null,
    stats: Partial<CompleteData>,
    seconds: number,
    timedOut: boolean,
  ): Promise<void> {
    const now = this.clock.now();
    return this.queue(async () => {
      const db = await this.progress.database;
      await db.execute(
        'INSERT INTO results (mode, bilet_number, correct, incorrect, unanswered, seconds, timed_out, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          mode,
          biletNumber,
          stats.correctAnswers ?? 0,
          stats.inCorrectAnswers ?? 0,
          stats.noAnswers ?? 0,
          Math.max(0, Math.trunc(seconds)),
          timedOut ? 1 : 0,
          now,
        ],
      );
    });
  }

  /** Set by the topics' own code, which loads apart from home's. */
  setTopicCount(count: number): void {
    if (count === this.topicCount) return;
    this.topicCount = count;
    this.notify();
  }

  async fetchDueCount(): Promise<void> {
    // After the answers already given: a count read past them would be one behind.
    await this.writes;
    await this.refreshDueCount(await this.progress.database);
  }

  private async refreshDueCount(db: SqlDatabase): Promise<void> {
    this.dueCount = (await this.dueIn(db)).length;
    this.notify();
  }

  /**
   * The deck's questions due now that the bank holds, the longest waiting first. Cards of questions
   * a bank update removed (or a progress file from another bank brought) stay, in case a later bank
   * has them again, but are neither counted nor drilled: the figures of the progress screen leave
   * them out too.
   */
  private async dueIn(db: SqlDatabase): Promise<number[]> {
    const ids = (
      await db.select<{ question_id: number }>(
        'SELECT question_id FROM cards WHERE in_deck = 1 AND due <= ? ORDER BY due, question_id',
        [this.clock.now()],
      )
    ).map((r) => r.question_id);
    if (ids.length === 0) return ids;
    const bank = await this.bank.database;
    const held = new Set(
      (
        await bank.select<{ id: number }>(
          'SELECT id FROM questions WHERE id IN (SELECT value FROM json_each(?))',
          [JSON.stringify(ids)],
        )
      ).map((r) => r.id),
    );
    return ids.filter((id) => held.has(id));
  }

  /**
   * The deck as far as the bank holds it: its size, and how long until its next question falls
   * due (0 when one is due now; null for an empty deck). Waits for pending answers.
   */
  async deckState(): Promise<{ inDeck: number; dueInMs: number | null }> {
    await this.writes;
    const db = await this.progress.database;
    const rows = await db.select<{ question_id: number; due: number }>(
      'SELECT question_id, due FROM cards WHERE in_deck = 1 ORDER BY due, question_id',
    );
    if (rows.length === 0) return { inDeck: 0, dueInMs: null };
    const bank = await this.bank.database;
    const held = new Set(
      (
        await bank.select<{ id: number }>(
          'SELECT id FROM questions WHERE id IN (SELECT value FROM json_each(?))',
          [JSON.stringify(rows.map((r) => r.question_id))],
        )
      ).map((r) => r.id),
    );
    const kept = rows.filter((r) => held.has(r.question_id));
    const next = kept[0];
    if (!next) return { inDeck: 0, dueInMs: null };
    return { inDeck: kept.length, dueInMs: Math.max(0, next.due - this.clock.now()) };
  }

  /** Ids of the deck's questions due now, the longest waiting first. Waits for pending answers. */
  async dueQuestionIds(): Promise<number[]> {
    await this.writes;
    return this.dueIn(await this.progress.database);
  }

  /** The answer history summed up for the estimate; read again only when the table changed. */
  async answerHistory(db: SqlDatabase): Promise<AnswerSummary> {
    const [table] = await db.select<{ rows: number; last_id: number | null }>(
      'SELECT COUNT(*) AS rows, MAX(id) AS last_id FROM answers',
    );
    const rows = table?.rows ?? 0;
    const lastId = table?.last_id ?? 0;
    if (this.history?.rows !== rows || this.history.lastId !== lastId) {
      this.history = { summary: await answerSummary(db), rows, lastId };
    }
    return this.history.summary;
  }

  /** Builds every figure of the progress screen, then notifies once. */
  async fetchSummary(): Promise<void> {
    await this.writes;
    const now = this.clock.now();
    const today = this.clock.dayOf(now);
    const db = await this.progress.database;
    const bank = await this.bank.database;
    const showMedical = readBool(this.store, 'showMedicalQuestions') ?? true;

    const dayRows = await db.select<DayCount>(
      'SELECT day, COUNT(*) AS total, SUM(correct) AS right FROM answers WHERE day > ? GROUP BY day',
      [today - CHART_DAYS],
    );
    const [recent] = await db.select<{ total: number; right: number | null }>(
      `SELECT COUNT(*) AS total, SUM(correct) AS right FROM (SELECT correct FROM answers ORDER BY id DESC LIMIT ${RECENT_ANSWERS})`,
    );
    const cards = await db.select<Pick<CardRow, 'question_id' | 'due'>>(
      'SELECT question_id, due FROM cards WHERE in_deck = 1',
    );
    const history = await this.answerHistory(db);
    const bestRows = await db.select<TicketBest>(
      "SELECT bilet_number, MAX(correct) AS correct, MAX(correct + incorrect + unanswered) AS total FROM results WHERE mode = 'bilet' AND bilet_number IS NOT NULL GROUP BY bilet_number",
    );
    const questions = await bank.select<{ id: number; is_medicine: number }>(
      'SELECT id, is_medicine FROM questions',
    );
    const bilets = await bank.select<{
      bilet_number: number;
      correct_answers: number | null;
      question_count: number;
      is_completed: number;
    }>('SELECT bilet_number, correct_answers, question_count, is_completed FROM bilets');

    const byDay = new Map(dayRows.map((r) => [r.day, r]));
    const days: DayCount[] = [];
    for (let day = today - CHART_DAYS + 1; day <= today; day++) {
      const row = byDay.get(day);
      days.push({ day, total: row?.total ?? 0, right: row?.right ?? 0 });
    }

    // Seen and right once are read from the answers, not the cards: a restored file brings answers
    // of another device while each question keeps only the card with the newer review.
    const inBank = new Set(questions.map((q) => q.id));
    let seen = 0;
    let rightOnce = 0;
    for (const [id, q] of history.questions) {
      if (!inBank.has(id)) continue;
      seen++;
      if (q.right > 0) rightOnce++;
    }
    let inDeck = 0;
    let due = 0;
    for (const card of cards) {
      if (!inBank.has(card.question_id)) continue;
      inDeck++;
      if (card.due <= now) due++;
    }

    // The examination draws from the same questions as the exam cards do.
    const pool = questions.filter((q) => showMedical || q.is_medicine !== 1).map((q) => q.id);
    const { horizon, horizonAt } = horizonOf(this.store, now, today);

    // Tickets finished before this history existed still count, with their stored result.
    const best = new Map(bestRows.map((r) => [r.bilet_number, r]));
    for (const b of bilets) {
      if (b.is_completed !== 1) continue;
      const stored = best.get(b.bilet_number);
      const last = b.correct_answers ?? 0;
      if (!stored || last > stored.correct) {
        best.set(b.bilet_number, { bilet_number: b.bilet_number, correct: last, total: b.question_count });
      }
    }
    // Passed as an examination is: a finished ticket with nothing right is not.
    for (const [number, b] of best) best.set(number, { ...b, passed: passesRule(b.correct, b.total) });
    let passed = 0;
    for (const b of bilets) if (best.get(b.bilet_number)?.passed === true) passed++;

    this.dueCount = due;
    this.summary = {
      days,
      recent: { total: recent?.total ?? 0, right: recent?.right ?? 0 },
      bankSize: questions.length,
      seen,
      rightOnce,
      inDeck,
      due,
      ticketsTotal: bilets.length,
      ticketsPassed: passed,
      best: [...best.values()].sort((a, b) => a.bilet_number - b.bilet_number),
      readiness: readinessAt(pool, history, horizonAt, EXAM_20),
      answers: history.answers,
      firstAnswerRecall: firstAnswerRecall(history.firstAnswers, history.firstRight),
      horizon,
    };
    this.notify();
  }
}

/** What the estimate looks ahead to, and that instant: tomorrow, or the examination date if set. */
export function horizonOf(
  store: KeyValueStore,
  now: number,
  today: number,
): { horizon: ProgressSummary['horizon']; horizonAt: number } {
  const examDay = parseExamDate(readString(store, EXAM_DATE_KEY));
  // A date already past is as good as none.
  const examIn = examDay === null ? -1 : examDay - today;
  const horizon: ProgressSummary['horizon'] =
    examIn < 0 ? { kind: 'tomorrow' } : { kind: 'exam', days: examIn };
  return { horizon, horizonAt: now + (horizon.kind === 'exam' ? horizon.days : 1) * DAY_MS };
}

/**
 * Each answered question's record from the answer history, in SQL over the question's index: its
 * right and wrong answers, the days with right answers after its last wrong one, its last right
 * answer and whether its first answer was right.
 */
async function answerSummary(db: SqlDatabase): Promise<AnswerSummary> {
  const rows = await db.select<{
    question_id: number;
    right: number;
    total: number;
    streak: number;
    last_right: number | null;
    last_right_day: number | null;
    first_right: number;
  }>(
    // One pass over the index for the counts, then two short seeks per question: its first answer,
    // and its right answers after its last wrong one.
    `SELECT g.*,
       (SELECT f.correct FROM answers f WHERE f.question_id = g.question_id ORDER BY f.answered_at LIMIT 1) AS first_right,
       (SELECT COUNT(DISTINCT s.day) FROM answers s
        WHERE s.question_id = g.question_id AND s.answered_at > COALESCE(g.last_wrong, -1) AND s.correct = 1) AS streak
     FROM (SELECT question_id, SUM(correct) AS right, COUNT(*) AS total,
         MAX(CASE WHEN correct = 0 THEN answered_at END) AS last_wrong,
         MAX(CASE WHEN correct = 1 THEN answered_at END) AS last_right,
         MAX(CASE WHEN correct = 1 THEN day END) AS last_right_day
       FROM answers GROUP BY question_id) g`,
  );
  const questions = new Map<number, QuestionHistory>();
  let answers = 0;
  let firstRight = 0;
  for (const r of rows) {
    answers += r.total;
    if (r.first_right === 1) firstRight++;
    questions.set(r.question_id, {
      right: r.right,
      wrong: r.total - r.right,
      streak: r.streak,
      lastRightAt: r.last_right,
      lastRightDay: r.last_right_day,
    });
  }
  return { questions, firstAnswers: rows.length, firstRight, answers };
}
