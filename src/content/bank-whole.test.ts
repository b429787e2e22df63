// The bank at its real size and the real minimum counts: a first start fills it and a second finds
// it whole, and a phone that runs out of room is told what the download needs.
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL_DATA_LOADED_KEY } from './bank-loader';
import { BANK_MINIMUMS } from './bank-store';
import { newDevice, newSampleBank, serveContent } from './test-content';
import { countRows, type LoaderRun, newLoaderRun, runCheck } from './test-loader';

interface BankRow {
  id: number;
  image_url: string;
  bilet_number: number;
  [column: string]: SqlValue;
}

let platform: NodePlatform;
let db: SqlDatabase;
let docDir: string;
let contentDir: string;
let server: { url: string; close(): Promise<void> };
let questions: BankRow[];
let signs: BankRow[];

beforeAll(async () => {
  await initI18nFromDisk('ru');
  ({ dir: contentDir, questions, signs } = await newSampleBank<BankRow>('rulda-whole-'));
  server = await serveContent(contentDir);
}, 60_000);

afterAll(async () => {
  await server?.close();
  await rm(contentDir, { recursive: true, force: true });
});

beforeEach(async () => {
  ({ platform, db, docDir } = await newDevice());
});

afterEach(async () => {
  await platform.cleanup();
});

const newRun = (): LoaderRun => newLoaderRun(platform, docDir, server.url);
const check = runCheck;
const count = (table: string) => countRows(db, table);
const log = () => platform.debug.lines;
const errorLines = () => log().filter((l) => l.startsWith('Error loading data: '));
const MIB = 1024 * 1024;
const folderBytes = async (folder: string) => {
  let bytes = 0;
  for (const name of await readdir(folder)) bytes += (await stat(join(folder, name))).size;
  return bytes;
};

it('the sample bank is the size of the real one', () => {
  expect(questions.length).toBeGreaterThanOrEqual(BANK_MINIMUMS.questions);
  expect(signs).toHaveLength(BANK_MINIMUMS.signs);
});

describe('a first start at the real figures', () => {
  const questionPictures = () => questions.map((q) => q.image_url).filter((n) => n !== '');
  const signPictures = () => signs.map((s) => s.image_url);

  it('fills a fresh installation, then a second start finds it complete without a dialog', async () => {
    const first = newRun();
    await check(first);

    expect(first.events).toEqual(['dialog', 'close', 'success']);
    expect(await count('questions')).toBe(questions.length);
    expect(await count('signs')).toBe(272);
    // One tickets row per ticket of the bank, with its question count.
    const bilets = await db.select<{ bilet_number: number; question_count: number; is_completed: number }>(
      'SELECT bilet_number, question_count, is_completed FROM bilets ORDER BY bilet_number',
    );
    expect(bilets.map((b) => b.bilet_number)).toEqual(Array.from({ length: 102 }, (_, i) => i + 1));
    expect(bilets.every((b) => b.question_count === 10 && b.is_completed === 0)).toBe(true);
    expect((await readdir(join(docDir, 'questions'))).sort()).toEqual(questionPictures().sort());
    expect((await readdir(join(docDir, 'signs'))).sort()).toEqual(signPictures().sort());
    // The bytes are the server's.
    const [name] = questionPictures();
    expect(await readFile(join(docDir, 'questions', name!))).toEqual(
      await readFile(join(contentDir, 'questions', 'set1', name!)),
    );
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
    expect(log()).toContain('Question count: 0');
    expect(log()).toContain(`File saved: ${docDir}/signs/${signPictures()[0]}`);
    expect(log()).toContain(JSON.stringify(signPictures()));
    expect(errorLines()).toEqual([]);
    expect(first.progress.progress).toBe(1);
    // The signs came in their pack: the file line named the last sign picture written.
    expect(first.progress.fileName).toBe(t('download_sign_image', { value: String(signs.at(-1)?.number) }));

    const second = newRun();
    await check(second);
    expect(second.events).toEqual([]);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
    expect(log()).toContain(`Question count: ${questions.length}`);
    expect(log()).toContain('Sign count: 272');
  }, 60_000);
});

describe('a full disk', () => {
  it('stops the load with the storage message, keeps the rows, and completes once there is room', async () => {
    // SQLite's own limit on the file's size: the same "database or disk is full" as a full phone.
    const [{ page_count }] = (await db.select<{ page_count: number }>('PRAGMA page_count')) as [
      { page_count: number },
    ];
    const [{ page_size }] = (await db.select<{ page_size: number }>('PRAGMA page_size')) as [
      { page_size: number },
    ];
    // Room for about a fifth of the questions' rows.
    await db.select(`PRAGMA max_page_count = ${page_count + Math.ceil((480 * 1024) / page_size)}`);

    const run = newRun();
    await runCheck(run);

    expect(run.events).toEqual(['dialog', 'close', 'storage']);
    // The figure comes from this download: the data files and their pictures at the size of those
    // saved so far, near what the bank takes (a guess from a real bank's size once said 52 MB).
    const need = run.storageNeeds[0];
    const questionsFile = (await stat(join(contentDir, 'questions.json'))).size;
    const pictureBytes = await folderBytes(join(contentDir, 'questions', 'set1'));
    const bank =
      (questionsFile + (await stat(join(contentDir, 'signs.json'))).size) * 1.5 +
      pictureBytes +
      (await folderBytes(join(contentDir, 'signs')));
    expect(need).not.toBeNull();
    const { megabytes, whole } = need!;
    // Both files arrived (the signs load after the questions failed): an estimate of the whole.
    expect(whole).toBe(true);
    expect(megabytes).toBeGreaterThanOrEqual(Math.floor((0.75 * bank) / MIB));
    expect(megabytes).toBeLessThanOrEqual(Math.ceil((1.25 * bank) / MIB));
    expect(run.status).toMatchObject({ state: 'missing', gap: 'storage' });
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
    const kept = await count('questions');
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(questions.length);
    expect(log().some((l) => l.startsWith('Error loading data: ') && /full/i.test(l))).toBe(true);

    await db.select('PRAGMA max_page_count = 1073741823');
    const again = newRun();
    await runCheck(again);
    expect(again.events).toEqual(['dialog', 'close', 'success']);
    await runCheck(newRun());
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
  }, 120_000);
});
