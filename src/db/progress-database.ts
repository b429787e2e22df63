import type { SqlDatabase, SqlitePlatform } from '@platform/types';
import { DatabaseFile } from './database-file';

// The learner's own history lives apart from the question bank, so re-delivering or updating the
// bank can never touch it, and it can be exported on its own.

export const PROGRESS_DATABASE_NAME = 'progress.db';

type Step = (db: SqlDatabase) => Promise<void>;

/**
 * Schema steps in order: step n turns a version n-1 file into version n. A new file runs them
 * all. Steps are only ever appended; a released step is never edited.
 */
export const PROGRESS_MIGRATIONS: readonly Step[] = [
  // 1: the answer history and one review card per question answered.
  async (db) => {
    await db.execute(`CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  letter TEXT NOT NULL,
  correct INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  day INTEGER NOT NULL
)`);
    // Covers the per-day counts, so the chart never reads the rows themselves.
    await db.execute('CREATE INDEX answers_day ON answers (day, correct)');
    await db.execute(`CREATE TABLE cards (
  question_id INTEGER PRIMARY KEY,
  due INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  elapsed_days REAL NOT NULL,
  scheduled_days REAL NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review INTEGER,
  ever_right INTEGER NOT NULL DEFAULT 0,
  in_deck INTEGER NOT NULL DEFAULT 0,
  right_days INTEGER NOT NULL DEFAULT 0,
  last_right_day INTEGER
)`);
  },
  // 2: finished lists (tickets and examinations) with their counts, and the deck's due index.
  async (db) => {
    await db.execute(`CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  mode TEXT NOT NULL,
  bilet_number INTEGER,
  correct INTEGER NOT NULL,
  incorrect INTEGER NOT NULL,
  unanswered INTEGER NOT NULL,
  seconds INTEGER NOT NULL,
  timed_out INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL
)`);
    await db.execute('CREATE INDEX results_bilet ON results (bilet_number, correct)');
    await db.execute('CREATE INDEX cards_deck ON cards (in_deck, due)');
  },
  // 3: each question's answers in order, covering what the readiness estimate reads of them.
  async (db) => {
    await db.execute('CREATE INDEX answers_question ON answers (question_id, answered_at, correct, day)');
  },
  // 4: reports of wrong questions, kept until the content server has taken them.
  async (db) => {
    await db.execute(`CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  report_id TEXT NOT NULL UNIQUE,
  question_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  text TEXT NOT NULL,
  language TEXT,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  sent_at INTEGER
)`);
  },
  // 5: the chapter of the rules each question tests, as the content server last delivered it, and
  // the tag of that file. Kept here, since the bank's own file has a fixed schema.
  async (db) => {
    await db.execute('CREATE TABLE topics (question_id INTEGER PRIMARY KEY, chapter INTEGER NOT NULL)');
    await db.execute('CREATE TABLE topics_source (id INTEGER PRIMARY KEY CHECK (id = 1), etag TEXT)');
  },
];

export const PROGRESS_DATABASE_VERSION = PROGRESS_MIGRATIONS.length;

/** Runs the steps after `from` up to `to` on one connection (inside the opening transaction). */
export async function migrateProgress(db: SqlDatabase, from: number, to: number): Promise<void> {
  for (let version = from + 1; version <= to; version++) {
    const step = PROGRESS_MIGRATIONS[version - 1];
    if (!step) throw new Error(`No schema step for progress version ${version}`);
    await step(db);
  }
}

/** Owns the one connection to progress.db; a failed open is forgotten so the next call retries. */
export class ProgressDatabase {
  private readonly file: DatabaseFile;

  constructor(sqlite: SqlitePlatform, version: number = PROGRESS_DATABASE_VERSION) {
    this.file = new DatabaseFile(sqlite, PROGRESS_DATABASE_NAME, () => ({
      version,
      onCreate: (db, v) => migrateProgress(db, 0, v),
      onUpgrade: (db, from, to) => migrateProgress(db, from, to),
    }));
  }

  get database(): Promise<SqlDatabase> {
    return this.file.database;
  }
}
