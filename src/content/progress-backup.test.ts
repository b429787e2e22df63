import { DatabaseHelper } from '@db/database-helper';
import { insertRows, ticketBank } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, describe, expect, it } from 'vitest';
import { type Backup, parseBackup } from './backup-format';
import { type BackupDeps, exportBackup, importBackup } from './progress-backup';

/** One device: a bank of three tickets and its key-value store. */
interface Device {
  platform: NodePlatform;
  bank: SqlDatabase;
  deps: BackupDeps;
}

const devices: Device[] = [];

async function device(): Promise<Device> {
  const platform = await createNodePlatform();
  const helper = DatabaseHelper.configure(platform.sqlite);
  const bank = await helper.database;
  await insertRows(bank, 'questions', ticketBank(3));
  await bank.execute(
    'INSERT INTO bilets (bilet_number, is_new, question_count) SELECT bilet_number, 0, COUNT(*) FROM questions GROUP BY bilet_number',
  );
  const made = {
    platform,
    bank,
    deps: {
      bank: { database: Promise.resolve(bank) },
      progress: null,
      store: platform.store,
      appVersion: '1.0.0',
    },
  };
  devices.push(made);
  return made;
}

afterEach(async () => {
  for (const d of devices.splice(0)) await d.platform.cleanup();
});

/** Every learner column of the bank, in a fixed order. */
async function learnerState(d: Device) {
  return {
    questions: await d.bank.select('SELECT id, is_favorite, marathon_answer FROM questions ORDER BY id'),
    bilets: await d.bank.select(
      'SELECT bilet_number, time, correct_answers, incorrect_answers, no_answers, is_completed FROM bilets ORDER BY bilet_number',
    ),
    marathon: d.platform.store.getInt('marathon_last'),
  };
}

/** Through the file's text, as the learner's file would travel. */
const roundTrip = (backup: Backup) => parseBackup(JSON.stringify(backup));

async function practise(d: Device): Promise<void> {
  await d.bank.execute('UPDATE questions SET is_favorite = 1 WHERE id IN (1001, 1015)');
  await d.bank.execute("UPDATE questions SET marathon_answer = 'C' WHERE id IN (1002, 1003)");
  await d.bank.execute(
    'UPDATE bilets SET time = 95, correct_answers = 8, incorrect_answers = 2, no_answers = 0, is_completed = 1 WHERE bilet_number = 2',
  );
  d.platform.store.setInt('marathon_last', 7);
  d.platform.store.setBool('showAnswer', false);
  d.platform.store.setString('secondLanguage', 'uz_latn');
}

describe('progress backup of the bank', () => {
  it('export → import into a fresh profile gives the same progress', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps, new Date('2026-12-21T03:00:00Z')));
    expect(file).toMatchObject({
      favorites: [1001, 1015],
      marathonPosition: 7,
      exportedAt: '2026-12-21T03:00:00.000Z',
    });

    const to = await device();
    const summary = await importBackup(to.deps, file);
    expect(summary.settings).toEqual({ showAnswer: false, secondLanguage: 'uz_latn' });
    // the screens apply these through their models; the store stands in for them here
    to.platform.store.setInt('marathon_last', summary.marathonPosition!);
    expect(await learnerState(to)).toEqual(await learnerState(from));
  });

  it('importing the same file twice changes nothing the second time', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps));
    const to = await device();
    await importBackup(to.deps, file);
    to.platform.store.setInt('marathon_last', 7);
    const once = await learnerState(to);
    const again = await importBackup(to.deps, file);
    expect(again).toMatchObject({
      favoritesAdded: 0,
      marathonAnswersAdded: 0,
      ticketsTaken: 0,
      marathonPosition: null,
    });
    expect(await learnerState(to)).toEqual(once);
  });

  it('merges: favourites a union, marathon answers given here kept, completed tickets kept unless the file has a later one', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps));
    const to = await device();
    await to.bank.execute('UPDATE questions SET is_favorite = 1 WHERE id = 1020');
    await to.bank.execute("UPDATE questions SET marathon_answer = 'A' WHERE id = 1002");
    await to.bank.execute(
      'UPDATE bilets SET time = 10, correct_answers = 10, incorrect_answers = 0, no_answers = 0, is_completed = 1 WHERE bilet_number = 2',
    );
    to.platform.store.setInt('marathon_last', 20);
    const summary = await importBackup(to.deps, file);
    const rows = await to.bank.select<{ id: number; is_favorite: number; marathon_answer: string | null }>(
      'SELECT id, is_favorite, marathon_answer FROM questions WHERE id IN (1001, 1002, 1003, 1015, 1020) ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 1001, is_favorite: 1, marathon_answer: null },
      { id: 1002, is_favorite: 0, marathon_answer: 'A' },
      { id: 1003, is_favorite: 0, marathon_answer: 'C' },
      { id: 1015, is_favorite: 1, marathon_answer: null },
      { id: 1020, is_favorite: 1, marathon_answer: null },
    ]);
    // neither side knows when ticket 2 was finished: the device's own result stays
    const [ticket] = await to.bank.select('SELECT correct_answers FROM bilets WHERE bilet_number = 2');
    expect(ticket).toEqual({ correct_answers: 10 });
    expect(summary.marathonPosition).toBeNull();
  });

  it('stores hostile texts as data: ids of other banks are ignored, nothing is executed', async () => {
    const to = await device();
    const before = await learnerState(to);
    const file = parseBackup(
      JSON.stringify({
        format: 'rulda-progress',
        formatVersion: 1,
        favorites: [999_999, 1003],
        settings: { secondLanguage: "ru'; DROP TABLE questions; --" },
      }),
    );
    const summary = await importBackup(to.deps, file);
    expect(summary.favoritesAdded).toBe(1);
    expect(await to.bank.select('SELECT COUNT(*) AS n FROM questions')).toEqual([{ n: 30 }]);
    expect((await learnerState(to)).bilets).toEqual(before.bilets);
    // the text arrives as a setting value; the settings model refuses it as a language
    expect(summary.settings.secondLanguage).toBe("ru'; DROP TABLE questions; --");
  });
});
