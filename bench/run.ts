// `npm run bench`: query and storage costs of the question bank on the real SQLite engine,
// measured side by side in one run and printed as ratios (absolute times vary by machine).
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../src/db/database-helper';
import { insertRows, ticketBank } from '../src/db/test-bank';
import { DataModel } from '../src/models/data-model';
import { createNodePlatform } from '../src/platform/node';

async function time(label: string, runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await work();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(44)} ${ms.toFixed(3)} ms`);
  return ms;
}

const platform = await createNodePlatform();
const db = await DatabaseHelper.configure(platform.sqlite).database;
const bank = ticketBank(102);
await insertRows(db, 'questions', bank);
const model = new DataModel({
  store: platform.store,
  database: DatabaseHelper._instance,
  assets: platform.assets,
  frames: platform.frames,
});

console.log('Question lists (1,020 questions)');
const ticket = await time('one ticket', 50, () => model.fetchExamTicketsByNumber(51));
const marathon = await time('the marathon (every question)', 20, () =>
  model.fetchAllQuestions({ screenWidth: 390 }),
);
const random = await time('20 random questions', 50, () => model.fetchRandomQuestions(20));
const emptySearch = await time('search, empty text (LIMIT 50)', 50, () => model.fetchSearch(''));
const search = await time('search "12" over six columns', 50, () => model.fetchSearch('12'));
console.log(`  marathon / ticket        ${(marathon / ticket).toFixed(1)}×`);
console.log(`  random 20 / ticket       ${(random / ticket).toFixed(1)}×`);
console.log(`  search "12" / empty      ${(search / emptySearch).toFixed(1)}×`);

console.log('\nStoring delivered rows one statement at a time (100 rows)');
const rows = bank.slice(0, 100);
const keys = Object.keys(rows[0] ?? {});
const values = (row: Record<string, unknown>) => keys.map((k) => (row[k] ?? null) as string | number | null);
const replace = await time('INSERT OR REPLACE', 5, async () => {
  for (const row of rows) {
    await db.execute(
      `INSERT OR REPLACE INTO questions (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      values(row),
    );
  }
});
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
await platform.cleanup();
