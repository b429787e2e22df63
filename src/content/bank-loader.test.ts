/*
 * Runs the bank loader on a Node device with a SQLite database, a key-value store and local HTTP
 * servers, and judges it by what it leaves there: rows, pictures, the loaded flag, log lines and
 * the events shown to the user. The first group serves a small sample bank from disk and covers
 * first load, repair, update and recovery from damage. The second answers with hand-made routes,
 * whose signs.json each test can swap, to cover bad files, bad rows, timeouts and progress. Both
 * share the device made before each test and the minimums variable, which is read when a run is
 * created.
 */
import { cp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { insertRows } from '@db/test-bank';
import { t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { DATABASE_NAME, DatabaseHelper } from '@db/database-helper';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { NodeSqlite } from '@platform/node/sqlite';
import { tearDatabaseFile } from '@platform/node/test-torn-file';
import {
  type LocalHttpServer,
  type RouteHandler,
  startLocalHttpServer,
} from '@platform/node/local-http-server';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { digestsOf, etagKey, readDigests } from './bank-digest';
import { readBankFile } from '@wire/bank-rows';
import { isPlainFileName } from '@wire/file-names';
import { ALL_DATA_LOADED_KEY } from './bank-loader';
import type { BankMinimums } from './bank-store';
import { newDevice, newSampleBank, SMALL_BANK, serveContent } from './test-content';
import { createBankUpdate } from './create-bank-update';
import { countRows, type LoaderRun, newLoaderRun, runCheck } from './test-loader';

/** A row of a data file of the sample bank. */
interface BankRow {
  id: number;
  image_url: string;
  bilet_number: number;
  is_new: number;
  [column: string]: SqlValue;
}

let platform: NodePlatform;
let db: SqlDatabase;
let docDir: string;

// The progress test compares shown names with t(), so the catalogue has to be loaded before any
// test runs.
beforeAll(async () => {
  await initI18nFromDisk('ru');
});

beforeEach(async () => {
  ({ platform, db, docDir } = await newDevice());
});

afterEach(async () => {
  await platform.cleanup();
});

type Run = LoaderRun;

/** The figures of the bank a describe serves; the real ones unless it sets its own. */
let minimums: BankMinimums | undefined;
/**
 * Reads minimums at the time of the call, so a run must be created after the group's beforeAll has
 * set it. While it is undefined the real figures apply, such as the 272 signs expected further
 * down.
 */
const newRun = (baseUrl: string, timeoutMs?: number): Run =>
  newLoaderRun(platform, docDir, baseUrl, timeoutMs, minimums);
const check = runCheck;
const count = (table: string) => countRows(db, table);

const log = () => platform.debug.lines;
/**
 * A load that failed as a whole logs under this prefix, while skipped rows and unknown keys use
 * others. A test can therefore demand an empty list here even though its file had bad rows.
 */
const errorLines = () => log().filter((l) => l.startsWith('Error loading data: '));

describe('with the content server and a small sample bank', () => {
  let contentDir: string;
  let server: { url: string; close(): Promise<void> };
  let questions: BankRow[];
  let signs: BankRow[];
  let tickets: number;

  beforeAll(async () => {
    const bank = await newSampleBank<BankRow>('rulda-content-', SMALL_BANK);
    ({ dir: contentDir, questions, signs } = bank);
    // Without the sample's own figures, its few rows would be judged too short a bank and no load
    // of it could succeed.
    minimums = bank.minimums;
    // A ticket is a distinct bilet_number among the questions, so the expected count is the size
    // of the set and not the number of rows.
    tickets = new Set(questions.map((q) => q.bilet_number)).size;
    server = await serveContent(contentDir);
  }, 60_000);

  afterAll(async () => {
    // Back to the real figures for the group that follows; the row minimum test there relies on
    // them.
    minimums = undefined;
    // The optional call covers a beforeAll that failed before the server was started; the folder
    // is removed only after the server has stopped reading from it.
    await server?.close();
    await rm(contentDir, { recursive: true, force: true });
  });

  // An empty image_url means a question without a picture, so it names no file that could be
  // removed or looked for.
  const questionPictures = () => questions.map((q) => q.image_url).filter((n) => n !== '');

  /** The bank as a finished first start leaves it, without going through the network. */
  async function seedCompleteBank() {
    await insertRows(db, 'questions', questions);
    await insertRows(db, 'signs', signs);
    const tickets = [...new Set(questions.map((q) => q.bilet_number))];
    await insertRows(
      db,
      'bilets',
      tickets.map((n) => ({ bilet_number: n, is_new: 0, question_count: 10 })),
    );
    // The served content keeps question pictures in a set1 subfolder, while the device holds them
    // directly under questions, so the copy drops that level.
    await cp(join(contentDir, 'questions', 'set1'), join(docDir, 'questions'), { recursive: true });
    await cp(join(contentDir, 'signs'), join(docDir, 'signs'), { recursive: true });
  }

  it('a bank file a crash left damaged is found at the next start and downloaded again', async () => {
    await check(newRun(server.url));
    // A check that had to load tables leaves the flag false even when it succeeds. The second one
    // finds everything in place and sets it, which gives the crash below a finished bank to
    // damage.
    await check(newRun(server.url));
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);

    // The page goes away in the middle of a write to the bank.
    const sqlite = platform.sqlite as NodeSqlite;
    // Connections are closed before the file is torn, so no open handle can write over the damage
    // or go on using the old content.
    await sqlite.closeAll();
    await tearDatabaseFile(sqlite, `/databases/${DATABASE_NAME}`);

    // The next start, on the same store, pictures and files.
    const restarted = await createNodePlatform({
      store: platform.store,
      files: platform.files,
      sqlite: new NodeSqlite({ device: sqlite.device }),
    });
    // Opening the bank is what finds the damage: the torn file is replaced by an empty bank, so
    // the count below is 0 and not an error.
    const bank = await DatabaseHelper.configure(restarted.sqlite).database;
    expect(await countRows(bank, 'questions')).toBe(0);
    const run = newLoaderRun(restarted, docDir, server.url, undefined, minimums);
    expect(await run.loader.bankWasRecreated()).toBe(true);
    // The flag was true before the crash and lives in the store, outside the database. It has to
    // be taken back, or the start would trust a bank that is now empty.
    expect(restarted.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
    await check(run);
    expect(run.events).toEqual(['dialog', 'close', 'success']);
    expect(await countRows(bank, 'questions')).toBe(questions.length);
    expect(await countRows(bank, 'signs')).toBe(signs.length);
    await restarted.sqlite.closeAll();

    // A start after that finds the bank whole and leaves it alone.
    const again = await createNodePlatform({
      store: restarted.store,
      files: platform.files,
      sqlite: new NodeSqlite({ device: sqlite.device }),
    });
    DatabaseHelper.configure(again.sqlite);
    // Being recreated is news for one start. If it were still reported here, a whole bank would be
    // treated as lost again.
    expect(await newLoaderRun(again, docDir, server.url, undefined, minimums).loader.bankWasRecreated()).toBe(
      false,
    );
    await again.sqlite.closeAll();
  }, 60_000);

  it("records the data files' tags and row digests, so the first update costs a 304 per file and changes nothing", async () => {
    await check(newRun(server.url));
    // Accepts a strong tag ("...") as well as a weak one (W/"...").
    expect(platform.store.getString(etagKey('questions'))).toMatch(/^(W\/)?"/);
    expect(platform.store.getString(etagKey('signs'))).toMatch(/^(W\/)?"/);
    // The expected digests are taken from the rows as readBankFile gives them, the same form the
    // loader digests, and not from the raw sample rows.
    expect(readDigests(platform.store, 'questions')).toEqual(
      digestsOf('questions', readBankFile('questions', questions).rows),
    );
    expect(readDigests(platform.store, 'signs')?.size).toBe(signs.length);

    const lines: string[] = [];
    // A second server over the same folder that also records each request in lines, which shows
    // what the update really fetched.
    const watched = await serveContent(contentDir, lines);
    try {
      // The same files under another port: the tags are the files', not the server's.
      const update = createBankUpdate(platform, { contentBaseUrl: watched.url, timeoutMs: 2000 });
      expect(await update.update('1')).toEqual({ added: 0, changed: 0, removed: 0, favoritesRemoved: 0 });
      // Keeps method, path and status, the first three words of a recorded line. Two 304 answers
      // mean that neither body was sent and that no picture was asked for.
      expect(lines.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
        'GET /download/zul/questions.json 304',
        'GET /download/zul/signs.json 304',
      ]);
    } finally {
      await watched.close();
    }
  }, 60_000);

  it('keeps favourites and marathon answers when a half-finished bank is loaded again', async () => {
    // A first load that died half-way, and a learner who used those questions meanwhile.
    const half = questions.slice(0, 20).map((q) => ({ ...q, question_ru: 'old text' }));
    await insertRows(db, 'questions', half);
    // Both indexes lie within the 20 rows stored above, so the UPDATE finds them; the first and
    // last of the half are left out.
    const picked = [half[3]!.id, half[15]!.id];
    await db.execute('UPDATE questions SET is_favorite = 1, marathon_answer = ? WHERE id IN (?, ?)', [
      'B',
      ...picked,
    ]);

    const run = newRun(server.url);
    await check(run);

    expect(run.events).toEqual(['dialog', 'close', 'success']);
    expect(await count('questions')).toBe(questions.length);
    const kept = await db.select<{ id: number; is_favorite: number; marathon_answer: string | null }>(
      'SELECT id, is_favorite, marathon_answer FROM questions WHERE is_favorite = 1 OR marathon_answer IS NOT NULL ORDER BY id',
    );
    // The query sorts by id and picked follows file order, so this comparison needs the sample's
    // ids to ascend.
    expect(kept).toEqual(picked.map((id) => ({ id, is_favorite: 1, marathon_answer: 'B' })));
    // Everything delivered did replace the stored copy.
    expect(await db.select("SELECT id FROM questions WHERE question_ru = 'old text'")).toEqual([]);
  }, 60_000);

  it('reloads the signs, and neither the questions nor the tickets, with every question and one sign short', async () => {
    await seedCompleteBank();
    // A marker the server does not deliver: if the questions were loaded again, this text would be
    // overwritten, so its survival proves the table was left alone.
    await db.execute("UPDATE questions SET question_ru = 'stored copy' WHERE id = ?", [questions[0]!.id]);
    await db.execute('DELETE FROM signs WHERE id = ?', [signs[10]!.id]);
    // Results exist only on the device. A tickets list made anew would lose them, which the check
    // at the end would show.
    await db.execute('UPDATE bilets SET is_completed = 1, correct_answers = 9 WHERE bilet_number = 2');

    const run = newRun(server.url);
    await check(run);

    expect(run.events).toEqual(['dialog', 'close', 'success']);
    expect(await count('signs')).toBe(signs.length);
    expect(await db.select('SELECT question_ru FROM questions WHERE id = ?', [questions[0]!.id])).toEqual([
      { question_ru: 'stored copy' },
    ]);
    // The tickets are left alone, results included.
    expect(await count('bilets')).toBe(tickets);
    expect(
      await db.select('SELECT is_completed, correct_answers FROM bilets WHERE bilet_number = 2'),
    ).toEqual([{ is_completed: 1, correct_answers: 9 }]);
    // Loading a table does not set the flag in the same run; the next start checks again and sets
    // it once nothing is short.
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
  }, 60_000);

  it('adds the tickets a half-finished first load could not list yet, keeping the results of the others', async () => {
    // The first start stopped after ticket 3 and made tickets 1 to 3; ticket 2 has been passed since.
    await insertRows(db, 'questions', questions.slice(0, 30));
    await insertRows(
      db,
      'bilets',
      [1, 2, 3].map((n) => ({ bilet_number: n, is_new: 0, question_count: 10 })),
    );
    // Ticket 2 stands between two untouched ones, so a rebuild of the list, or an update that hits
    // the wrong row, would show in the results.
    await db.execute('UPDATE bilets SET is_completed = 1, correct_answers = 10 WHERE bilet_number = 2');

    const run = newRun(server.url);
    let notified = 0;
    run.data.subscribe(() => notified++);
    await check(run);
    // Filling the tickets list is the loader's own business: no screen is told of it.
    expect(notified).toBe(0);
    expect(run.data.examTickets).toEqual([]);

    const bilets = await db.select<{ bilet_number: number; is_completed: number; is_new: number }>(
      'SELECT bilet_number, is_completed, is_new FROM bilets ORDER BY bilet_number',
    );
    // With the list sorted, this asks for 1, 2, 3 and so on up to the ticket count: no gap, and no
    // second row for the three tickets that were there already.
    expect(bilets.map((b) => b.bilet_number)).toEqual(Array.from({ length: tickets }, (_, i) => i + 1));
    expect(bilets.filter((b) => b.is_completed === 1).map((b) => b.bilet_number)).toEqual([2]);
    // A ticket is new when it has a question marked is_new. The expected numbers keep file order
    // and the query sorts by number, so the two agree as long as the sample lists its tickets in
    // ascending order.
    const newTickets = [...new Set(questions.filter((q) => q.is_new === 1).map((q) => q.bilet_number))];
    expect(bilets.filter((b) => b.is_new === 1).map((b) => b.bilet_number)).toEqual(newTickets);
  }, 60_000);

  it('downloads a missing question picture again without a dialog', async () => {
    await seedCompleteBank();
    const [name] = questionPictures();
    await platform.files.remove(`${docDir}/questions/${name}`);

    const run = newRun(server.url);
    await check(run);

    // No dialog and no toast: a picture fetched without trouble is repaired silently, and since no
    // table was loaded the flag may be set in the same run.
    expect(run.events).toEqual([]);
    expect(await platform.files.exists(`${docDir}/questions/${name}`)).toBe(true);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
  }, 60_000);

  it('reports a repair that leaves a picture missing, reloading no table', async () => {
    await seedCompleteBank();
    const [name] = questionPictures();
    await platform.files.remove(`${docDir}/questions/${name}`);
    await db.execute("UPDATE questions SET question_ru = 'stored copy' WHERE id = ?", [questions[0]!.id]);

    // Starting a server and closing it at once yields an address with a port nobody listens on, so
    // requests fail with a refused connection and need not wait for a timeout.
    const offline = await startLocalHttpServer({});
    const url = offline.url;
    await offline.close();
    const run = newRun(url);
    await check(run);

    // The dialog flashes, the danger toast follows, and the next start tries again.
    expect(run.events).toEqual(['dialog', 'close', 'danger']);
    expect(await platform.files.exists(`${docDir}/questions/${name}`)).toBe(false);
    // The marker is still there: a lost picture alone must not lead to the questions being loaded
    // again.
    expect(await db.select('SELECT question_ru FROM questions WHERE id = ?', [questions[0]!.id])).toEqual([
      { question_ru: 'stored copy' },
    ]);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
  }, 60_000);

  it('skips questions without a picture in the check', async () => {
    await seedCompleteBank();
    // The sample marks a question without a picture by an empty string; NULL is the other form the
    // column can hold. The two lines below make sure the sample does contain the first form, so
    // both are checked here.
    await db.execute('UPDATE questions SET image_url = NULL WHERE id = ?', [questions[0]!.id]);
    const withoutPicture = questions.find((q) => q.image_url === '');
    expect(withoutPicture).toBeDefined();

    const run = newRun(server.url);
    await check(run);
    expect(run.events).toEqual([]);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
    expect(await readdir(join(docDir, 'questions'))).not.toContain('');
  }, 60_000);
});

describe('with a hand-written server', () => {
  let server: LocalHttpServer;
  let signsJson: RouteHandler;
  const hits = new Map<string, number>();
  // A request carries only its path, which URL cannot parse without a base. The host given here is
  // a filler, and a query string is dropped so hits are counted by path.
  const pathOf = (url: string | undefined) => new URL(url ?? '/', 'http://x').pathname;

  // A string is sent unchanged, which lets a test serve broken JSON. The length header is set on
  // purpose: it is what allows the loader to show a fraction.
  const json =
    (body: unknown, status = 200): RouteHandler =>
    (_req, res) => {
      const bytes = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
      res.end(bytes);
    };
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const picture: RouteHandler = (req, res) => {
    hits.set(pathOf(req.url), (hits.get(pathOf(req.url)) ?? 0) + 1);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(PNG.length) });
    res.end(PNG);
  };
  /** Sends the headers and part of the body, then nothing more. */
  const stall: RouteHandler = (req, res) => {
    // Counted like a whole picture, so the retry test can tell how many times it was asked for.
    // Only 7 of the 1000 announced bytes are sent and the response is not ended, so the client's
    // own timeout has to end it.
    hits.set(pathOf(req.url), (hits.get(pathOf(req.url)) ?? 0) + 1);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000' });
    res.write(Buffer.from('[{"id":'));
  };

  // The picture is typed unknown so that cases can pass numbers or NULL, and extra is spread last
  // so that it can replace the id or the name as well as add keys.
  const sign = (id: number, image: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    number: `1.${id}`,
    name_ru: `Знак ${id}`,
    image_url: image,
    ...extra,
  });

  beforeEach(async () => {
    hits.clear();
    signsJson = json([]);
    // The signs.json route looks signsJson up at each request, so serveSigns takes effect on a
    // server that is already running; passing the variable itself would fix the handler to the
    // empty list. No route is given for questions.json, so a full check here cannot fill the
    // questions.
    server = await startLocalHttpServer({
      '/': json({ ok: true }),
      '/download/zul/signs.json': (req, res) => signsJson(req, res),
      '/download/zul/signs/s1.png': picture,
      '/download/zul/signs/s2.png': picture,
      '/download/zul/signs/s3.png': picture,
      '/download/zul/signs/stalled.png': stall,
    });
  });

  afterEach(async () => {
    await server.close();
  });

  const serveSigns = (handler: RouteHandler) => {
    signsJson = handler;
  };

  // Each case refuses the file as a whole, so the sign stored beforehand, id 99, is all that may
  // remain. In the last case the text '3' clashes with the number 3: ids are compared after
  // conversion, not as delivered.
  it.each<[string, RouteHandler, string, number[]]>([
    ['a malformed data file', json('[{"id": 1, "image_url": "s1.png"},'), 'malformed JSON', [99]],
    ['an error status', json({ error: 'down' }, 500), 'HTTP 500', [99]],
    ['a body that is not a list', json({ id: 1 }), 'not a list', [99]],
    ['a stalled data file', stall, 'timed out', [99]],
    [
      'an id given twice',
      json([sign(1, 's1.png'), sign(2, 's2.png'), sign(1, 's3.png', { name_ru: 'Другой знак' })]),
      'id 1 appears twice in signs.json',
      [99],
    ],
    [
      'an id given twice, once as a text',
      json([sign(2, 's2.png'), sign(3, 's3.png'), sign(0, 's1.png', { id: '3' })]),
      'id 3 appears twice in signs.json',
      [99],
    ],
  ])('fails the load on %s, keeping the rows stored before', async (_name, handler, message, ids) => {
    serveSigns(handler);
    await insertRows(db, 'signs', [sign(99, 'old.png') as Record<string, SqlValue>]);
    // A short timeout of 300 ms keeps the stalled case quick; the others answer well before it.
    const run = newRun(server.url, 300);

    expect(await run.loader.loadData('signs', '', 'number')).toBe(false);

    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain(message);
    expect((await db.select<{ id: number }>('SELECT id FROM signs ORDER BY id')).map((r) => r.id)).toEqual(
      ids,
    );
    // The stalled or broken transfer must not leave the dialog in its state without a fraction.
    expect(run.loader.lengthUnknown).toBe(false);
  });

  // Unlike a repeated id, these faults cost only the row they are in. The file still counts as
  // read, so no error line is logged.
  it.each<[string, unknown]>([
    ['an element that is not an object', 7],
    ['a list in place of a row', [sign(5, 's5.png')]],
    ['a nested value', sign(5, 's5.png', { name_ru: { text: 'x' } })],
    ['a row without a single column', { colour: 'red' }],
    ['an id that is a text', sign(5, 's5.png', { id: 'five' })],
    ['an id that is not a whole number', sign(5, 's5.png', { id: 1.5 })],
  ])('skips %s, logging its position, and stores the rows around it', async (_name, bad) => {
    // The second bad row under another id: a repeated id refuses the whole file.
    const again = Number.isSafeInteger((bad as { id?: unknown } | null)?.id)
      ? { ...(bad as object), id: 6 }
      : bad;
    // Bad rows stand at positions 1 and 3 of five, between good ones, so a reader that stopped at
    // the first, or shifted its count after skipping it, would be caught.
    serveSigns(json([sign(1, 's1.png'), bad, sign(2, 's2.png'), again, sign(3, 's3.png')]));
    const run = newRun(server.url);

    await run.loader.loadData('signs', '', 'number');

    expect(errorLines()).toEqual([]);
    expect(await db.select('SELECT id FROM signs ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const skipped = log().filter((l) => l.startsWith('Skipped row '));
    // Cuts off the reason after the colon; only the zero-based positions are compared.
    expect(skipped.map((l) => l.split(':')[0])).toEqual([
      'Skipped row 1 of signs.json',
      'Skipped row 3 of signs.json',
    ]);
    expect(log()).toContain('Rows skipped in signs.json: 2 of 5');
    for (const name of ['s1.png', 's2.png', 's3.png']) {
      expect(await platform.files.exists(`${docDir}/signs/${name}`)).toBe(true);
    }
  });

  it('judges a load by the rows it ends with: below the minimum it fails, the rows kept', async () => {
    serveSigns(json([sign(1, 's1.png'), sign(2, 's2.png')]));
    const run = newRun(server.url);
    expect(await run.loader.loadData('signs', '', 'number')).toBe(false);
    // The message gives the rows in the table and the real minimum, which applies because this
    // group sets no figures of its own.
    expect(log()).toContain('Too few rows in signs: 2, at least 272 expected');
    expect(await count('signs')).toBe(2);
    // The pictures of the rows that did arrive are fetched all the same.
    expect((await readdir(join(docDir, 'signs'))).sort()).toEqual(['s1.png', 's2.png']);

    // An empty list is the same: nothing stored, a failed load.
    serveSigns(json([]));
    // Clears the two signs of the first load, so that the 0 in the message is what the empty file
    // left and not a remainder.
    await db.execute('DELETE FROM signs');
    expect(await run.loader.loadData('signs', '', 'number')).toBe(false);
    expect(log()).toContain('Too few rows in signs: 0, at least 272 expected');
  });

  it('shows the danger toast when a data file fails, and writes false', async () => {
    serveSigns(json({ error: 'down' }, 503));
    const run = newRun(server.url);
    await check(run);
    expect(run.events).toEqual(['dialog', 'close', 'danger']);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
    // No questions arrived, so no tickets could be made.
    expect(await count('bilets')).toBe(0);
  });

  it('reports nothing once the screen is gone', async () => {
    serveSigns(json([sign(1, 's1.png')]));
    const run = newRun(server.url);
    // Unmounted before the check begins, so the run has to notice it before it shows, stores or
    // writes anything; the assertions cover all three.
    run.unmount();
    await check(run);
    expect(run.events).toEqual([]);
    expect(await count('signs')).toBe(0);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
  });

  it('stores only column names and logs each unknown key once per load', async () => {
    // Column names become part of the SQL text and cannot be bound as parameters, so a key that is
    // not a known column must not reach the statement. This one would end the INSERT and drop the
    // table if it did.
    const hostile = 'name_ru) VALUES (1); DROP TABLE signs; --';
    serveSigns(
      json([
        sign(1, 's1.png', { colour: 'red', [hostile]: 'x' }),
        sign(2, 's2.png', { colour: 'blue' }),
        sign(3, 's3.png', { colour: 'green', [hostile]: 'y', flag: true }),
      ]),
    );
    const run = newRun(server.url);

    await run.loader.loadData('signs', '', 'number');

    expect(await db.select('SELECT id, number, name_ru FROM signs ORDER BY id')).toEqual([
      { id: 1, number: '1.1', name_ru: 'Знак 1' },
      { id: 2, number: '1.2', name_ru: 'Знак 2' },
      { id: 3, number: '1.3', name_ru: 'Знак 3' },
    ]);
    const skipped = log().filter((l) => l.startsWith('Skipped unknown key of signs: '));
    // One line per key, in order of first appearance: "colour" comes in three rows and the hostile
    // key in two, yet each is logged once, and "flag" from the last row comes last.
    expect(skipped).toEqual([
      'Skipped unknown key of signs: "colour"',
      `Skipped unknown key of signs: ${JSON.stringify(hostile)}`,
      'Skipped unknown key of signs: "flag"',
    ]);

    // A second load logs them again, once.
    await run.loader.loadData('signs', '', 'number');
    // One line from each of the two loads: the memory of logged keys starts empty with every load.
    expect(log().filter((l) => l === 'Skipped unknown key of signs: "colour"')).toHaveLength(2);
  });

  it('replaces a stored sign whole', async () => {
    await insertRows(db, 'signs', [
      sign(1, 's1.png', { type: 'old', description_ru: 'old' }) as Record<string, SqlValue>,
    ]);
    serveSigns(json([sign(1, 's1.png', { type: 'new' })]));
    const run = newRun(server.url);
    await run.loader.loadData('signs', '', 'number');
    // description_ru was not delivered, so it ends as NULL and not as the old text. A sign has its
    // columns replaced as a whole, not merged with the stored ones.
    expect(await db.select('SELECT type, description_ru FROM signs')).toEqual([
      { type: 'new', description_ru: null },
    ]);
  });

  it('skips the rows whose picture name is not a plain file name, fetching nothing for them', async () => {
    // Covers climbing out of the folder, both kinds of slash, the dot names, a control character,
    // a double dot inside a name, and a value that is not a text.
    const refused = ['../escape.png', 'a/b.png', 'a\\b.png', '..', '.', 'bad\u0001.png', 'x..png', 42];
    // The refused rows get ids from 10 up, clear of the two good ones, since a repeated id would
    // refuse the whole file. Sign 2 has an empty name, which means no picture and is no reason to
    // skip it.
    serveSigns(json([sign(1, 's1.png'), ...refused.map((name, i) => sign(10 + i, name)), sign(2, '')]));
    const run = newRun(server.url);

    expect(await run.loader.loadData('signs', '', 'number')).toBe(false);

    expect(await readdir(join(docDir, 'signs'))).toEqual(['s1.png']);
    // A name like ../escape.png joined to the signs folder would land here, beside it, so the
    // listing must hold signs alone.
    expect(await readdir(docDir)).toEqual(['signs']);
    const skipped = log().filter((l) => l.startsWith('Skipped row '));
    expect(skipped).toHaveLength(refused.length);
    expect(skipped.every((l) => l.includes('image_url'))).toBe(true);
    expect(await db.select('SELECT id FROM signs ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(log()).toContain(`File saved: ${docDir}/signs/s1.png`);
  });

  it.each([
    ['s1.png', true],
    ['A-1_b.PNG', true],
    ['знак 1.png', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['../x', false],
    ['x/y', false],
    ['x\\y', false],
    ['x\ny', false],
    ['x\u007fy', false],
  ])('isPlainFileName(%j) is %s', (name, ok) => {
    expect(isPlainFileName(name)).toBe(ok);
  });

  it('retries a failed picture in the background and waits for the retry before judging', async () => {
    serveSigns(json([sign(1, 'stalled.png'), sign(2, 's2.png')]));
    // With 300 ms per try, the first attempt and its retry both time out within the test.
    const run = newRun(server.url, 300);

    expect(await run.loader.loadData('signs', '', 'number')).toBe(false);
    // Both tries were over when the load ended, and the partial bytes never count as a picture.
    expect(hits.get('/download/zul/signs/stalled.png')).toBe(2);
    // The 7 bytes that did arrive must not stay under the picture's name, or a later check would
    // take the file for a finished picture.
    expect(await readdir(join(docDir, 'signs'))).toEqual(['s2.png']);
    expect(log()).toContain(`File not saved: ${docDir}/signs/stalled.png`);
  });

  it('reports the progress of the picture list as a whole', async () => {
    // Four signs but three pictures: the fraction runs over pictures, giving 1/3, 2/3 and 1, while
    // the names below run over rows and so include 1.4.
    serveSigns(json([sign(1, 's1.png'), sign(2, 's2.png'), sign(3, 's3.png'), sign(4, '')]));
    const run = newRun(server.url);
    const seen: number[] = [];
    const names: string[] = [];
    run.progress.subscribe(() => {
      seen.push(run.progress.progress);
      const name = run.progress.fileName;
      // Subscribers are told of progress as well as of names, so the same name can come several
      // times in a row; only a change is recorded.
      if (name !== '' && names.at(-1) !== name) names.push(name);
    });

    await run.loader.loadData('signs', '', 'number');

    expect(seen.at(-1)).toBe(1);
    expect(seen).toContain(1 / 3);
    expect(seen).toContain(2 / 3);
    expect(names).toEqual([
      t('download_bilet'),
      t('download_signs', { value: '1.1' }),
      t('download_signs', { value: '1.2' }),
      t('download_signs', { value: '1.3' }),
      t('download_signs', { value: '1.4' }),
      t('download_images_signs'),
    ]);
    expect(log()).toContain(JSON.stringify(['s1.png', 's2.png', 's3.png']));
  });

  it('marks a data file of unknown length, so the dialog cannot show a fraction', async () => {
    const states: boolean[] = [];
    // No length header, and the body comes in two parts 20 ms apart, so the loader has to begin
    // reading without knowing the size. The flag goes up once for the transfer and comes down when
    // it is over.
    serveSigns((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      setTimeout(() => res.end(`${JSON.stringify(sign(1, 's1.png'))}]`), 20);
    });
    const run = newRun(server.url);
    run.loader.subscribe(() => states.push(run.loader.lengthUnknown));
    await run.loader.loadData('signs', '', 'number');
    expect(errorLines()).toEqual([]);
    expect(states).toEqual([true, false]);
  });

  it.each<[string, RouteHandler, boolean]>([
    ['200', json({}), true],
    ['500', json({}, 500), false],
  ])('hasInternetConnection answers %s', async (_name, handler, online) => {
    const probe = await startLocalHttpServer({ '/': handler });
    expect(await newRun(probe.url).loader.hasInternetConnection()).toBe(online);
    await probe.close();
  });

  it('hasInternetConnection is false with no server', async () => {
    // The port was in use a moment ago and is now closed, so the probe meets a refused connection,
    // which has to come back as false and not as a thrown error.
    const gone = await startLocalHttpServer({});
    await gone.close();
    expect(await newRun(gone.url).loader.hasInternetConnection()).toBe(false);
  });

  it('reDownload says whether the file arrived', async () => {
    const run = newRun(server.url);
    expect(
      await run.loader.reDownload(`${server.url}/download/zul/signs/s1.png`, `${docDir}/signs/a.png`),
    ).toBe(true);
    expect(
      await run.loader.reDownload(`${server.url}/download/zul/signs/nope.png`, `${docDir}/signs/b.png`),
    ).toBe(false);
    // The failed download leaves nothing behind: b.png must not exist, not even as an empty file
    // or as the body of the error page.
    expect(await readdir(join(docDir, 'signs'))).toEqual(['a.png']);
  });
});
