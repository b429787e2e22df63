/*
 * Checks how a stored bank is brought to a newer content version: the right rows change, the
 * learner's marks survive, and a failure leaves the old bank as it was. Each test gets a device
 * already holding the sample rows and a server over its own copy of the sample files, so it may
 * rewrite them freely. `publishChangedBank` changes the server's side, `updater().update(version)`
 * is the step under test, and `dump` and `requests` show its effect and its cost. Several tests
 * run both with and without stored row digests, since the result must be the same. The last groups
 * cover digests, version comparison and topics.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows } from '@db/test-bank';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { digestsOf, readDigests, rowDigest, writeDigests } from './bank-digest';
import { readBankFile } from '@wire/bank-rows';
import type { BankMinimums } from './bank-store';
import { CONTENT_VERSION_KEY, etagKey, isNewerContent } from './bank-update';
import { createBankUpdate } from './create-bank-update';
import { type ContentServer, newDevice, newSampleBank, SMALL_BANK, serveContent } from './test-content';

type Row = Record<string, SqlValue>;

let sample: string;
let questions: Row[];
let signs: Row[];
let minimums: BankMinimums;

beforeAll(async () => {
  ({ dir: sample, questions, signs, minimums } = await newSampleBank('rulda-update-sample-', SMALL_BANK));
}, 60_000);

afterAll(async () => {
  await rm(sample, { recursive: true, force: true });
});

let platform: NodePlatform;
let db: SqlDatabase;
let contentDir: string;
let server: ContentServer;
let requests: string[];

/**
 * A device holding the sample bank, and a content server of its own folder. The device's pictures
 * are not needed: an update looks only for pictures that no stored row names.
 */
beforeEach(async () => {
  ({ platform, db } = await newDevice());
  await insertRows(db, 'questions', questions);
  await insertRows(db, 'signs', signs);
  // The tickets are derived from the questions just stored: one row per ticket number with its
  // question count. `MAX(is_new)` makes a ticket new as soon as one of its questions is.
  await db.execute(
    'INSERT INTO bilets (bilet_number, is_new, question_count) SELECT bilet_number, MAX(is_new), COUNT(*) FROM questions GROUP BY bilet_number',
  );
  contentDir = await mkdtemp(join(tmpdir(), 'rulda-update-content-'));
  // The copy keeps the shared sample untouched; later tests copy from it again, and one test
  // restores its signs file from there.
  await cp(sample, contentDir, { recursive: true });
  // The server is given this very array to log into, so tests must empty it with `length = 0`;
  // assigning a new one would cut them off from the log.
  requests = [];
  server = await serveContent(contentDir, requests);
});

afterEach(async () => {
  await server.close();
  await platform.cleanup();
  await rm(contentDir, { recursive: true, force: true });
});

/**
 * Every call builds a new updater, as an app start would, so whatever one update remembers for the
 * next has to be in the platform's store or database.
 */
const updater = () => createBankUpdate(platform, { contentBaseUrl: server.url, timeoutMs: 2000, minimums });

/**
 * Whole rows in id order, so two equal dumps mean that no column of any row differs, the learner's
 * included.
 */
const dump = async () => ({
  questions: await db.select('SELECT * FROM questions ORDER BY id'),
  signs: await db.select('SELECT * FROM signs ORDER BY id'),
  bilets: await db.select('SELECT * FROM bilets ORDER BY id'),
});

/** A small file the loader accepts as a picture: the PNG signature, then some bytes of its own. */
const picture = (k: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, k]);

/** A new bank on the server: 10 % of the questions changed, three removed, four added with new pictures. */
async function publishChangedBank(): Promise<{
  changedIds: number[];
  removedIds: number[];
  addedIds: number[];
}> {
  // Rows are copied one by one because the loop below writes into them; `questions` is shared by
  // all tests and must stay as delivered.
  const next = questions.map((q) => ({ ...q }));
  const changedIds: number[] = [];
  // Changes indices 0, 10, 20 and so on: 95 questions would give 10 changed ones.
  for (let i = 0; i < next.length; i += 10) {
    next[i]!.question_ru = `${next[i]!.question_ru} (новая редакция)`;
    changedIds.push(next[i]!.id as number);
  }
  // Takes out indices 5, 6 and 7, which lie between the changed 0 and 10, so no question counts as
  // both changed and removed.
  const removed = next.splice(5, 3);
  const last = questions.at(-1)!;
  // New ids continue after the last one, so they cannot clash if the sample is in id order. The
  // other columns are copied from the last question, and all four go into a ticket of their own.
  const added = [1, 2, 3, 4].map((k) => ({
    ...last,
    id: (last.id as number) + k,
    row_number: (last.row_number as number) + k,
    bilet_number: 103,
    question_ru: `Новый вопрос ${k}`,
    image_url: `fresh${k}.png`,
  }));
  next.push(...added);
  for (const k of [1, 2, 3, 4])
    await writeFile(join(contentDir, 'questions', 'set1', `fresh${k}.png`), picture(k));
  await writeFile(join(contentDir, 'questions.json'), JSON.stringify(next));
  return { changedIds, removedIds: removed.map((r) => r.id as number), addedIds: added.map((r) => r.id) };
}

/** What a first download leaves beside the bank: a digest of every row it stored. */
function keepDigests(): void {
  // The rows pass through `readBankFile` first, as delivered ones do, so that the digests are
  // taken from rows of the same form.
  writeDigests(
    platform.store,
    'questions',
    digestsOf('questions', readBankFile('questions', questions).rows),
  );
  writeDigests(platform.store, 'signs', digestsOf('signs', readBankFile('signs', signs).rows));
}

describe('bank update', () => {
  it.each([
    ['without digests of the stored bank', false],
    ['with the digests the download left', true],
  ])(
    'adds, changes and removes questions, keeping the learner state of the kept ones (%s)',
    async (_, digests) => {
      if (digests) keepDigests();
      // Indices 0 and 10 are among the changed questions and 6 is among the removed ones. The
      // marks must therefore survive a rewritten row, and exactly one favourite is lost with its
      // question.
      const keptFavourite = questions[0]!.id as number;
      const keptAnswered = questions[10]!.id as number;
      const removedFavourite = questions[6]!.id as number;
      await db.execute('UPDATE questions SET is_favorite = 1 WHERE id IN (?, ?)', [
        keptFavourite,
        removedFavourite,
      ]);
      await db.execute("UPDATE questions SET marathon_answer = 'B' WHERE id = ?", [keptAnswered]);
      await db.execute('UPDATE bilets SET is_completed = 1, correct_answers = 9 WHERE bilet_number = 1');
      const { changedIds, removedIds, addedIds } = await publishChangedBank();
      requests.length = 0;

      const result = await updater().update('2');

      expect(result).toEqual({ added: 4, changed: changedIds.length, removed: 3, favoritesRemoved: 1 });
      const rows = await db.select<Row>(
        'SELECT id, question_ru, is_favorite, marathon_answer FROM questions',
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      expect(rows).toHaveLength(questions.length - 3 + 4);
      for (const id of removedIds) expect(byId.has(id)).toBe(false);
      for (const id of addedIds) expect(byId.get(id)?.question_ru).toMatch(/^Новый вопрос/);
      expect(byId.get(changedIds[1]!)?.question_ru).toMatch(/новая редакция/);
      // Both must hold on the same row: the new text arrived and the favourite mark stayed.
      expect(byId.get(keptFavourite)).toMatchObject({
        is_favorite: 1,
        question_ru: expect.stringMatching(/новая редакция/),
      });
      expect(byId.get(keptAnswered)?.marathon_answer).toBe('B');
      // the tickets list follows: results kept, the new ticket added with its count
      const bilets = await db.select<Row>(
        'SELECT bilet_number, question_count, is_completed, correct_answers FROM bilets',
      );
      // The count of 7 is the ticket's 10 questions less the three removed; the learner's result
      // stays although the row was updated.
      expect(bilets.find((b) => b.bilet_number === 1)).toMatchObject({
        is_completed: 1,
        correct_answers: 9,
        question_count: 7,
      });
      expect(bilets.find((b) => b.bilet_number === 103)).toMatchObject({
        question_count: 4,
        is_completed: 0,
      });
      // only the missing pictures were fetched
      const pictures = requests.filter((r) => r.startsWith('GET /download/zul/questions/'));
      // Pictures are requested with an `i` before the name, although the file on the server is
      // `set1/fresh1.png`. The comparison also fixes the order of the requests.
      expect(pictures.map((r) => r.split(' ')[1])).toEqual(
        [1, 2, 3, 4].map((k) => `/download/zul/questions/ifresh${k}.png`),
      );
      expect(platform.store.getString(CONTENT_VERSION_KEY)).toBe('2');
      // Accepts both a strong ETag, `"..."`, and a weak one, `W/"..."`.
      expect(platform.store.getString(etagKey('questions'))).toMatch(/^(W\/)?"/);
      // The digests now describe the new bank.
      const delivered = JSON.parse(await readFile(join(contentDir, 'questions.json'), 'utf8'));
      // Stale digests would make the next update compare against the old bank, so they have to
      // match the file just delivered.
      expect(readDigests(platform.store, 'questions')).toEqual(
        digestsOf('questions', readBankFile('questions', delivered).rows),
      );
    },
  );

  it.each([
    ['without digests', false],
    ['with digests', true],
  ])('writes only the rows that changed (%s)', async (_, digests) => {
    if (digests) keepDigests();
    const { changedIds } = await publishChangedBank();
    // SQLite's `total_changes()` counts the rows written since the connection was opened, so the
    // difference between two readings is what the update wrote.
    const before = await db.select<{ n: number }>('SELECT total_changes() AS n');
    await updater().update('2');
    const after = await db.select<{ n: number }>('SELECT total_changes() AS n');
    // the changed, new and removed questions, the touched tickets, and nothing of the signs
    expect(after[0]!.n - before[0]!.n).toBeLessThan(changedIds.length + 4 + 3 + 5);
  });

  it('an unchanged bank costs one short request per data file the second time and changes nothing', async () => {
    // The first update has no ETag to send, so it reads both files in full and finds every row
    // equal. It leaves the ETags that make the second one cheap.
    expect(await updater().update('2')).toEqual({ added: 0, changed: 0, removed: 0, favoritesRemoved: 0 });
    const stored = await dump();
    requests.length = 0;
    // The version has to rise again: `2` is already held, and asking for it once more would return
    // null without a request.
    expect(await updater().update('3')).toEqual({ added: 0, changed: 0, removed: 0, favoritesRemoved: 0 });
    expect(requests.map((r) => r.split(' ').slice(0, 3).join(' '))).toEqual([
      'GET /download/zul/questions.json 304',
      'GET /download/zul/signs.json 304',
    ]);
    expect(await dump()).toEqual(stored);
    // The version is recorded even when nothing changed, otherwise each later start would ask
    // again.
    expect(platform.store.getString(CONTENT_VERSION_KEY)).toBe('3');
  });

  // Each case damages one file of an otherwise good new bank. A fault in the signs must hold back
  // the questions as well, because the bank switches as a whole or not at all. The steps are
  // functions because `contentDir` is set anew for each test.
  it.each([
    [
      'a picture of a new question is missing',
      async () => rm(join(contentDir, 'questions', 'set1', 'fresh2.png')),
    ],
    [
      'a picture of a new question answers with a web page',
      async () => writeFile(join(contentDir, 'questions', 'set1', 'fresh2.png'), '<html>Wi-Fi login</html>'),
    ],
    [
      'the signs file is short',
      async () => writeFile(join(contentDir, 'signs.json'), JSON.stringify(signs.slice(1))),
    ],
    [
      'the signs file is not JSON',
      async () => writeFile(join(contentDir, 'signs.json'), '<html>maintenance</html>'),
    ],
    [
      'a sign has a text id',
      async () =>
        writeFile(
          join(contentDir, 'signs.json'),
          JSON.stringify([{ ...signs[0], id: 'x' }, ...signs.slice(1)]),
        ),
    ],
  ])(
    'interrupted half-way (%s): the old bank stays complete and the next start retries',
    async (_label, breakIt) => {
      // Publishing comes first, because it writes `fresh2.png` and would undo the damage if it ran
      // second.
      await publishChangedBank();
      await breakIt();
      const stored = await dump();
      expect(await updater().update('2')).toBeNull();
      expect(await dump()).toEqual(stored);
      // With no version recorded, the same version `2` still counts as newer, and that is what
      // lets the retry below go through.
      expect(platform.store.getString(CONTENT_VERSION_KEY)).toBeNull();
      expect(platform.debug.lines.some((l) => l.startsWith('Error updating the bank: '))).toBe(true);

      // Both files are restored whichever one was damaged, so one body serves all five cases.
      await cp(join(sample, 'signs.json'), join(contentDir, 'signs.json'));
      await writeFile(join(contentDir, 'questions', 'set1', 'fresh2.png'), picture(2));
      requests.length = 0;
      expect(await updater().update('2')).toMatchObject({ added: 4, removed: 3 });
    },
  );

  it('a write refused inside the switch, after rows were already deleted and changed, rolls the whole bank back', async () => {
    // Digests are stored first so that the failed switch has some to lose.
    keepDigests();
    await publishChangedBank();
    // The tickets are brought in line last: by then questions are deleted, changed and added.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON bilets BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const stored = await dump();
    // The ETag must stay as it was: if the new file's were kept after a rollback, the retry would
    // be answered 304 and the changed rows would never arrive.
    const etag = platform.store.getString(etagKey('questions'));
    expect(await updater().update('2')).toBeNull();
    expect(await dump()).toEqual(stored);
    expect(platform.store.getString(CONTENT_VERSION_KEY)).toBeNull();
    expect(platform.store.getString(etagKey('questions'))).toBe(etag);
    expect(platform.debug.lines).toContainEqual(
      expect.stringMatching(/^Error updating the bank: .*disk is full/),
    );

    // Its digests were dropped with the failed switch, so the retry compares the rows themselves.
    await db.execute('DROP TRIGGER refuse');
    // Publishing again starts from the same `questions`, so it gives the same bank and only serves
    // to get the changed ids. No favourite was set in this test, hence `favoritesRemoved` is 0.
    const { changedIds } = await publishChangedBank();
    expect(await updater().update('2')).toEqual({
      added: 4,
      changed: changedIds.length,
      removed: 3,
      favoritesRemoved: 0,
    });
  });

  it.each([
    ['without digests', false],
    ['with digests', true],
  ])('keeps the second picture set of the questions it lists (%s)', async (_, digests) => {
    if (digests) keepDigests();
    const entries: { id: number; old_image: string; new_image: string }[] = JSON.parse(
      await platform.assets.loadString('assets/json/new_images.json'),
    );
    // the device switched to set 2 earlier
    platform.store.setInt('imageType', 2);
    // An entry whose id the sample lacks matches no row and changes nothing.
    for (const e of entries) {
      await db.execute('UPDATE questions SET image_url = ? WHERE id = ?', [e.new_image, e.id]);
    }
    // Needs at least one listed question in the sample; with none, `entry` would be undefined and
    // the next line would throw.
    const entry = entries.find((e) => questions.some((q) => q.id === e.id))!;
    // Built from `questions`, so the delivered file still names first-set pictures, while the
    // device's listed rows name those of the second set.
    const next = questions.map((q) => (q.id === entry.id ? { ...q, question_ru: 'Изменён' } : q));
    await writeFile(join(contentDir, 'questions.json'), JSON.stringify(next));
    requests.length = 0;
    // Only the edited text may count. If the difference in picture names counted too, every listed
    // question in the sample would be reported as changed.
    expect(await updater().update('2')).toMatchObject({ changed: 1 });
    const [row] = await db.select<Row>('SELECT image_url, question_ru FROM questions WHERE id = ?', [
      entry.id,
    ]);
    expect(row).toEqual({ image_url: entry.new_image, question_ru: 'Изменён' });
    expect(requests.filter((r) => r.includes('/download/zul/questions/'))).toEqual([]);
  });

  it('does nothing unless the server names a newer content version', async () => {
    platform.store.setString(CONTENT_VERSION_KEY, '5');
    // In turn the same version, an older one, none, a number instead of text, and text that is no
    // number. Each must be turned down before any request is sent.
    for (const version of ['5', '4', undefined, 7, 'abc']) expect(await updater().update(version)).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('row digests', () => {
  const row = { id: 1, question_ru: 'Вопрос', image_url: 'a.png', is_favorite: 0, marathon_answer: null };
  // The last value says whether the digest must stay the same. If the learner's columns counted,
  // marking a favourite would make the question look changed at the next update. The type of a
  // value does count: id `1` and id `'1'` must differ.
  it.each([
    ['the learner columns change', { ...row, is_favorite: 1, marathon_answer: 'B' }, true],
    ['a text changes', { ...row, question_ru: 'Вопрос?' }, false],
    ['a column turns null', { ...row, image_url: null }, false],
    ['a column goes missing', { id: 1, question_ru: 'Вопрос', is_favorite: 0 }, false],
    ['a number arrives as text', { ...row, id: '1' }, false],
  ])('when %s the digest is the same: %s', (_, other, same) => {
    expect(rowDigest('questions', other) === rowDigest('questions', row)).toBe(same);
  });

  it('reads back what it wrote and ignores a damaged entry', () => {
    const digests = digestsOf('signs', [
      { id: 3, name_ru: 'x' },
      { id: 9, name_ru: 'y' },
    ]);
    writeDigests(platform.store, 'signs', digests);
    expect(readDigests(platform.store, 'signs')).toEqual(digests);
    // One pair with a text id spoils the whole entry: the result is null, not the one good pair.
    // Null also stands for broken JSON below, and the update can then compare the rows themselves.
    platform.store.setString('bankDigests_signs', '[[1,"a"],["2","b"]]');
    expect(readDigests(platform.store, 'signs')).toBeNull();
    platform.store.setString('bankDigests_signs', '{');
    expect(readDigests(platform.store, 'signs')).toBeNull();
  });
});

describe('content versions and delivered rows', () => {
  // Versions compare as numbers: as text, `10` would sort before `9`. An unreadable held version
  // counts as none, so any valid one is newer, while a server value that is not a string of digits
  // is never newer.
  it.each([
    ['2', null, true],
    ['2', '1', true],
    ['10', '9', true],
    ['2', '2', false],
    ['1', '2', false],
    ['2', 'garbage', true],
    ['', null, false],
    ['1.5', null, false],
    [3, null, false],
    [null, '1', false],
  ])('server %j, held %j → newer %s', (server, held, newer) => {
    expect(isNewerContent(server, held)).toBe(newer);
  });
});

describe('topics with the bank', () => {
  it('an update fetches the topics after the switch; a broken topics file leaves the new bank in use', async () => {
    const progress = new ProgressDatabase(platform.sqlite);
    const topicsDb = await progress.database;
    const topics: Record<string, number> = JSON.parse(
      await readFile(join(contentDir, 'topics.json'), 'utf8'),
    );
    // Passes the progress database, which holds the topics table; the shared `updater` leaves it
    // out, so this group builds its own.
    const update = () =>
      createBankUpdate(platform, { contentBaseUrl: server.url, timeoutMs: 2000, minimums }, progress);
    const { addedIds } = await publishChangedBank();
    await writeFile(join(contentDir, 'topics.json'), '{"1001": "not a chapter"}');
    // The broken topics file does not fail the update: it still returns a result and records the
    // version, and the added question is stored.
    expect(await update().update('2')).not.toBeNull();
    expect(platform.store.getString(CONTENT_VERSION_KEY)).toBe('2');
    expect(await db.select('SELECT COUNT(*) AS n FROM questions WHERE id = ?', [addedIds[0]!])).toEqual([
      { n: 1 },
    ]);
    expect(platform.debug.lines.some((l) => l.startsWith('Topics refused: '))).toBe(true);
    // No topics were stored before, so a count of 0 shows that nothing of the refused file was
    // taken in.
    expect(await topicsDb.select('SELECT COUNT(*) AS n FROM topics')).toEqual([{ n: 0 }]);

    // Keeps the sample's topics and puts the four added questions into chapter 13, so the expected
    // count is the number of keys in the merged object.
    const next = { ...topics, ...Object.fromEntries(addedIds.map((id) => [String(id), 13])) };
    await writeFile(join(contentDir, 'topics.json'), JSON.stringify(next));
    // Only the topics file has changed since the last update, so this also shows that topics are
    // fetched when the bank itself has nothing new.
    expect(await update().update('3')).not.toBeNull();
    expect(await topicsDb.select('SELECT COUNT(*) AS n FROM topics')).toEqual([
      { n: Object.keys(next).length },
    ]);
    expect(await topicsDb.select('SELECT chapter FROM topics WHERE question_id = ?', [addedIds[0]!])).toEqual(
      [{ chapter: 13 }],
    );
  });
});
