// Node's sqlite-wasm, where two ways of doing one thing are compared side by side in one run
// (absolute times vary by machine, so the ratio is what is printed).
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../src/db/database-helper';
import { insertRows, ticketBank } from '../src/db/test-bank';
// The SQLite engine alone: the whole Node platform reads build settings only Vite provides.
import { NodeSqlite } from '../src/platform/node/sqlite';

/**
 * Fills one database with the sample bank and times two pairs of alternatives on it: a search with
 * and without the explanation column, and storing 100 rows by replacement or by upsert. One helper
 * does all the timing: it runs the work once unmeasured, then prints and returns the median of the
 * timed runs. The ratios are formed from those returned medians.
 */
async function time(label: string, runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] as number;
  console.log(`  ${label.padEnd(44)} ${median.toFixed(3)} ms (median of ${runs})`);
  return median;
}

export async function queryComparisons(): Promise<void> {
  const sqlite = new NodeSqlite();
  const db = await DatabaseHelper.configure(sqlite).database;
  const bank = ticketBank(102);
  await insertRows(db, 'questions', bank);

  console.log('\nSearch hits over six columns ("1", every row with a 1 in its number or texts), Node');
  const columns = ['row_number', 'question_ru', 'answer_a_ru', 'answer_b_ru', 'answer_c_ru', 'answer_d_ru'];
  // Gives six conditions joined by OR, each with its own placeholder, which is why the pattern is
  // repeated once per column in `params`.
  const where = columns.map((c) => `${c} LIKE ?`).join(' OR ');
  const params = columns.map(() => '%1%');
  const shown =
    'id, question_ru, answer_a_ru, answer_b_ru, answer_c_ru, answer_d_ru, correct_answer, image_url, row_number, is_favorite, marathon_answer, bilet_number';
  const whole = await time('with the explanations', 20, () =>
    db.select(`SELECT ${shown}, comment_ru FROM questions WHERE ${where}`, params),
  );
  // Same conditions and parameters as before, so both queries match the same rows and differ only
  // in `comment_ru`. A ratio of 0.60 means 40% less time.
  const lean = await time('only the shown columns', 20, () =>
    db.select(`SELECT ${shown} FROM questions WHERE ${where}`, params),
  );
  console.log(`  shown / with explanations ${(lean / whole).toFixed(2)}×`);

  console.log('\nStoring delivered rows one statement at a time (100 rows), Node');
  const rows = bank.slice(0, 100);
  const keys = Object.keys(rows[0] ?? {});
  // Follows the order of `keys`, which is also the order of the placeholders; a field the row
  // lacks is bound as null.
  const values = (row: Record<string, unknown>) =>
    keys.map((k) => (row[k] ?? null) as string | number | null);
  // These ids are already in the table, so each statement deletes the old row and inserts a new
  // one; a column not named in `keys` falls back to its default.
  const replace = await time('INSERT OR REPLACE', 5, async () => {
    for (const row of rows) {
      await db.execute(
        `INSERT OR REPLACE INTO questions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        values(row),
      );
    }
  });
  // `id` is the conflict target, so it stays out of the SET list. The upsert changes the existing
  // row in place, and columns not named in `keys` keep their values.
  const kept = keys.filter((k) => k !== 'id');
  const upsert = await time('upsert keeping the learner columns', 5, async () => {
    for (const row of rows) {
      await db.execute(
        `INSERT INTO questions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${kept.map((k) => `${k} = excluded.${k}`).join(', ')}`,
        values(row),
      );
    }
  });
  console.log(`  upsert / replace         ${(upsert / replace).toFixed(2)}×`);
  await sqlite.closeAll();
}
