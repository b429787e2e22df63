// `npx tsx bench/bank-update.ts`: the cost of a bank update on the real SQLite engine (the
// sqlite-wasm build the browser runs, here in Node, no CPU throttle), against the content server.
//  - storing an update that changes 10 % of the 1,020 questions, beside the floor of storing those
//    rows alone (the same rows, one awaited upsert each, in one transaction);
//  - what an unchanged data file costs on the wire (status and body bytes of the server's answer).
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startContentServer } from '../server/content-server';
import { generateSampleBank } from '../server/generate';
import { insertStatement } from '../src/content/bank-store';
import { digestsOf } from '../src/content/bank-digest';
import { applyBankRows, BankUpdate } from '../src/content/bank-update';
import { readBankFile } from '../src/wire/bank-rows';
import { DatabaseHelper } from '../src/db/database-helper';
import { insertRows } from '../src/db/test-bank';
import { NodeAssetBundle } from '../src/platform/node/assets';
import { MemoryDebugLog } from '../src/platform/node/debug-log';
import { NodeFileStore } from '../src/platform/node/files';
import { NodeHttpClient } from '../src/platform/node/http';
import { MemoryKeyValueStore } from '../src/platform/node/key-value-store';
import { NodeSqlite } from '../src/platform/node/sqlite';
import type { SqlValue } from '../src/platform/types';

// The first pass compiles the code paths and is left out; a few milliseconds per run want many runs.
const WARM_UP = 1;
const RUNS = 15;
type Row = Record<string, SqlValue>;

const sample = await mkdtemp(join(tmpdir(), 'rulda-bench-update-'));
await generateSampleBank(sample);
const questions: Row[] = JSON.parse(await readFile(join(sample, 'questions.json'), 'utf8'));
const signs: Row[] = JSON.parse(await readFile(join(sample, 'signs.json'), 'utf8'));
const changed = questions.map((q, i) =>
  i % 10 === 0 ? { ...q, question_ru: `${q.question_ru} (ред. ${i})` } : q,
);
const changedRows = changed.filter((_, i) => i % 10 === 0);

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}
const show = (label: string, values: number[]) => {
  const { median, min, max } = stats(values);
  console.log(`${label.padEnd(52)} ${median.toFixed(1)} ms (min ${min.toFixed(1)}, max ${max.toFixed(1)})`);
  return median;
};

// The services one by one: the platform's index pulls in build settings that only Vite defines.
async function freshDevice() {
  const sqlite = new NodeSqlite();
  const files = await NodeFileStore.createTemporary();
  const platform = {
    sqlite,
    files,
    http: new NodeHttpClient(),
    store: new MemoryKeyValueStore(),
    assets: new NodeAssetBundle(),
    debug: new MemoryDebugLog(),
    cleanup: async () => {
      await sqlite.closeAll();
      await files.dispose();
    },
  };
  const db = await DatabaseHelper.configure(sqlite).database;
  await insertRows(db, 'questions', questions);
  await insertRows(db, 'signs', signs);
  // As the first download leaves it: every ticket has its row.
  await db.execute(
    `INSERT INTO bilets (bilet_number, is_new, question_count)
     SELECT bilet_number, MAX(is_new), COUNT(*) FROM questions WHERE bilet_number IS NOT NULL GROUP BY bilet_number`,
  );
  return { platform, db };
}

// What the first download leaves: digests of the rows it stored.
const storedDigests = digestsOf('questions', readBankFile('questions', questions).rows);

const update: number[] = [];
const digesting: number[] = [];
const reading: number[] = [];
const floor: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const keep = run >= WARM_UP;
  {
    const { platform, db } = await freshDevice();
    const rows = readBankFile('questions', changed).rows;
    // Digests are taken with the reading of the delivery, before anything is stored.
    const digestStart = performance.now();
    const delivered = digestsOf('questions', rows);
    if (keep) digesting.push(performance.now() - digestStart);
    const start = performance.now();
    await applyBankRows(db, [{ table: 'questions', rows, stored: storedDigests, delivered }]);
    if (keep) update.push(performance.now() - start);
    await platform.cleanup();
  }
  {
    // Without digests (a bank stored before they were kept) the stored rows are read back.
    const { platform, db } = await freshDevice();
    const rows = readBankFile('questions', changed).rows;
    const start = performance.now();
    await applyBankRows(db, [{ table: 'questions', rows }]);
    if (keep) reading.push(performance.now() - start);
    await platform.cleanup();
  }
  {
    const { platform, db } = await freshDevice();
    const start = performance.now();
    await db.transaction(async (tx) => {
      for (const row of changedRows) {
        const columns = Object.keys(row);
        await tx.execute(
          insertStatement('questions', columns),
          columns.map((c) => row[c] ?? null),
        );
      }
    });
    if (keep) floor.push(performance.now() - start);
    await platform.cleanup();
  }
}
console.log('Bank update, 102 of 1,020 questions changed (goal: ≤ 1.5× the floor)');
const u = show('store the update (row digests, one transaction)', update);
const r = show('  without digests (stored rows read back)', reading);
show('  digests of the 1,020 delivered rows (read step)', digesting);
const f = show('floor: the 102 rows alone, one awaited upsert each', floor);
console.log(`  ratio                                              ${(u / f).toFixed(2)}×`);
console.log(`  ratio without digests                              ${(r / f).toFixed(2)}×`);

// An unchanged data file: the second update asks with the tag it stored.
const content = await mkdtemp(join(tmpdir(), 'rulda-bench-content-'));
await cp(sample, content, { recursive: true });
await writeFile(
  join(content, 'version.json'),
  JSON.stringify({ version: '1', required: false, content: '2' }),
);
const lines: string[] = [];
const server = await startContentServer({ port: 0, contentDir: content, log: (l) => lines.push(l) });
const { platform } = await freshDevice();
const updater = () =>
  new BankUpdate({
    http: platform.http,
    files: platform.files,
    store: platform.store,
    assets: platform.assets,
    debug: platform.debug,
    database: DatabaseHelper._instance,
    contentBaseUrl: server.url,
  });
await updater().update('2');
lines.length = 0;
const bytes: number[] = [];
const original = globalThis.fetch;
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  const response = await original(...args);
  const body = await response.clone().arrayBuffer();
  bytes.push(body.byteLength);
  return response;
};
await updater().update('3');
globalThis.fetch = original;
console.log('Unchanged data files on the next update (goal: one request each, no body)');
for (const [i, line] of lines.entries()) {
  console.log(`  ${line.split(' ').slice(0, 3).join(' ')}, ${bytes[i] ?? 0} body bytes`);
}
await server.close();
await platform.cleanup();
await rm(sample, { recursive: true, force: true });
await rm(content, { recursive: true, force: true });
