// The page bench/progress.ts drives: the app's SQLite worker, progress.db and the progress model
// on the real opfs-sahpool files, with a full sample bank.
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, ticketBank } from '@db/test-bank';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { ProgressModel } from '@models/progress-model';
import { type AnswerEvent, type AnswerSummary, readinessAt, summarizeAnswers } from '@models/readiness';
import { topicFigures, weakestTopicDrill } from '@models/topic-figures';
import { createWebPlatform } from '@platform/web/index';

/**
 * Builds the platform, both databases and the two models once, then puts one object on `window`
 * whose methods time them from inside the page. Seeding has to come first: it fills the tables and
 * also the in-memory cards that the readiness timing reads. The clock is read in the page around
 * each model call, so the driver's round trip is not part of a figure. The title changes last,
 * when the object is already in place.
 */
const DAY_MS = 86_400_000;

export interface ProgressBench {
  /** Fills the bank (1,020 questions) and `answers` rows of history over 60 days. */
  seed(answers: number): Promise<void>;
  /** One confirmed answer: [ms spent in the call itself, ms until it is stored]. */
  recordAnswer(id: number): Promise<[number, number]>;
  /** The marathon answer's update of the bank, awaited, in ms. */
  marathonAnswer(id: number): Promise<number>;
  /** Every figure of the progress screen, in ms. */
  summary(): Promise<number>;
  /** The same for a model that has not read the answer history yet (the first opening), in ms. */
  firstSummary(): Promise<number>;
  /** Readiness over the whole bank from the summed-up history, in ms. */
  readiness(): Promise<number>;
  /** Every topic's figures (the progress screen's topic list), in ms. */
  topics(): Promise<number>;
  /** The same for a model that has not read the answer history yet, in ms. */
  firstTopics(): Promise<number>;
  /** The weakest topic's drill (its ids in order), in ms. */
  topicDrill(): Promise<number>;
}

async function main() {
  const platform = await createWebPlatform({ contentBaseUrl: '' });
  const helper = DatabaseHelper.configure(platform.sqlite);
  const progressDb = new ProgressDatabase(platform.sqlite);
  const model = new ProgressModel({ progress: progressDb, bank: helper, store: platform.store });
  const data = new DataModel({
    store: platform.store,
    database: helper,
    assets: platform.assets,
    frames: platform.frames,
  });
  const bank = ticketBank(102);
  let history: AnswerSummary = summarizeAnswers([]);

  const api: ProgressBench = {
    async seed(answers) {
      const db = await helper.database;
      const [{ n } = { n: 0 }] = await db.select<{ n: number }>('SELECT COUNT(*) AS n FROM questions');
      if (n === 0) await insertRows(db, 'questions', bank);
      const pdb = await progressDb.database;
      const now = Date.now();
      const today = Math.floor(now / DAY_MS);
      await pdb.transaction(async (tx) => {
        const batch = 500;
        for (let start = 0; start < answers; start += batch) {
          const rows = Math.min(batch, answers - start);
          const params: number[] = [];
          for (let i = 0; i < rows; i++) {
            const k = start + i;
            const id = bank[k % bank.length]!.id;
            const age = Math.floor((k / answers) * 60);
            params.push(id, k % 3 === 0 ? 0 : 1, now - age * DAY_MS, today - age);
          }
          await tx.execute(
            `INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES ${new Array(rows).fill("(?, 'marathon', 'A', ?, ?, ?)").join(', ')}`,
            params,
          );
        }
        // 28 chapters, as the rules have.
        await tx.execute('DELETE FROM topics');
        for (const q of bank) {
          await tx.execute('INSERT INTO topics (question_id, chapter) VALUES (?, ?)', [
            q.id,
            1 + (q.id % 28),
          ]);
        }
        for (const q of bank) {
          await tx.execute(
            'INSERT OR REPLACE INTO cards (question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, ever_right, in_deck) VALUES (?, ?, ?, 5, 0, 3, 0, 3, 1, 2, ?, 1, ?)',
            [q.id, now, 1 + (q.id % 20), now - (q.id % 10) * DAY_MS, q.id % 7 === 0 ? 1 : 0],
          );
        }
      });
      const events: AnswerEvent[] = [];
      for (let k = answers - 1; k >= 0; k--) {
        const age = Math.floor((k / answers) * 60);
        events.push({
          question_id: bank[k % bank.length]!.id,
          correct: k % 3 !== 0,
          answered_at: now - age * DAY_MS,
          day: today - age,
        });
      }
      history = summarizeAnswers(events);
    },
    async recordAnswer(id) {
      const start = performance.now();
      const stored = model.recordAnswer({ id, correct_answer: 'A' }, 'marathon', id % 2 ? 'A' : 'B');
      const call = performance.now() - start;
      await stored;
      return [call, performance.now() - start];
    },
    async marathonAnswer(id) {
      const record = { id } as QuestionRecord;
      const start = performance.now();
      await data.saveMarathonAnswer(record, 'B');
      return performance.now() - start;
    },
    async summary() {
      const start = performance.now();
      await model.fetchSummary();
      return performance.now() - start;
    },
    async firstSummary() {
      const fresh = new ProgressModel({ progress: progressDb, bank: helper, store: platform.store });
      const start = performance.now();
      await fresh.fetchSummary();
      return performance.now() - start;
    },
    async topics() {
      const start = performance.now();
      await topicFigures(model);
      return performance.now() - start;
    },
    async firstTopics() {
      const fresh = new ProgressModel({ progress: progressDb, bank: helper, store: platform.store });
      const start = performance.now();
      await topicFigures(fresh);
      return performance.now() - start;
    },
    async topicDrill() {
      const start = performance.now();
      await weakestTopicDrill(model);
      return performance.now() - start;
    },
    async readiness() {
      const pool = bank.map((q) => q.id);
      const start = performance.now();
      readinessAt(pool, history, Date.now() + DAY_MS);
      return performance.now() - start;
    },
  };
  (window as unknown as { progressBench: ProgressBench }).progressBench = api;
  document.title = 'ready';
}

void main();
