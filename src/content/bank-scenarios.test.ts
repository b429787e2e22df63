/*
 * Puts a fresh device through a first start against a server told to misbehave in one way, then
 * sets the server back to normal and starts again until the bank is whole. `CASES` pairs each
 * scenario with its expected outcome, and a single test body walks through all of them. One server
 * serves every test and changes its behaviour through `setScenario`, so it is reset before each
 * test, while the device is made anew. The remaining groups cover a start with no server at all
 * and starts on a device whose bank was put in place directly.
 */
import { cp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { insertRows } from '@db/test-bank';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// biome-ignore lint/style/noRestrictedImports: misbehaving the way its scenarios say
import * as hostile from '../../server/scenarios';
import type { BankGap } from '@models/bank-status';
import { ALL_DATA_LOADED_KEY } from './bank-loader';
import type { BankMinimums } from './bank-store';
import { type ContentServer, newDevice, newSampleBank, SMALL_BANK, serveContent } from './test-content';
import { countRows, type LoaderEvent, type LoaderRun, newLoaderRun, runCheck } from './test-loader';

// A fresh installation meets a misbehaving content server; every case must end with a clear outcome,
// keep what arrived, and heal on later starts against a good server without losing the learner's data.

interface Row {
  id: number;
  image_url: string;
  bilet_number: number;
  [column: string]: SqlValue;
}

let contentDir: string;
let server: ContentServer;
let questions: Row[];
let signs: Row[];
let minimums: BankMinimums;
let tickets: number;
let shortRows: number;

beforeAll(async () => {
  await initI18nFromDisk('ru');
  ({
    dir: contentDir,
    questions,
    signs,
    minimums,
  } = await newSampleBank<Row>('rulda-scenarios-', SMALL_BANK));
  // `bilets` must end up with one row for each distinct ticket number, whatever the first delivery
  // looked like.
  tickets = new Set(questions.map((q) => q.bilet_number)).size;
  shortRows = hostile.shortBankRows(questions.length);
  server = await serveContent(contentDir);
}, 60_000);

afterAll(async () => {
  await server?.close();
  await rm(contentDir, { recursive: true, force: true });
});

let platform: NodePlatform;
let db: SqlDatabase;
let docDir: string;

beforeEach(async () => {
  // The server outlives each test, so without this reset a scenario set by one test would still be
  // in force in the next.
  server.setScenario('normal');
  ({ platform, db, docDir } = await newDevice());
});

afterEach(async () => {
  await platform.cleanup();
});

/**
 * Each call is another start of the same device: the loader run is new, but the store, database
 * and picture folder keep what earlier runs left.
 */
const newRun = (timeoutMs?: number): LoaderRun =>
  newLoaderRun(platform, docDir, server.url, timeoutMs, minimums);
const count = (table: string) => countRows(db, table);
const log = () => platform.debug.lines;
const namesIn = async (folder: string) => (await readdir(join(docDir, folder)).catch(() => [])).sort();
const distinct = (rows: readonly Row[]) =>
  [...new Set(rows.map((r) => r.image_url).filter((n) => n !== ''))].sort();

/**
 * Expected state right after the first start, before any healing. Picture lists and log lines are
 * functions because the sample data they are made from does not exist yet when the table is built.
 */
interface Outcome {
  /**
   * The last event of the run; `dialog` and `close` come before it in every case.
   */
  event: LoaderEvent;
  questions: number;
  signs: number;
  /** The question pictures on disk after the first start. */
  questionPictures: () => string[];
  signPictures: () => string[];
  /** Lines the debug log must hold. */
  lines: () => string[];
  /** What the screens are told: the bank is whole, or the reason it lacks rows. */
  status: 'ready' | BankGap;
}

const everyQuestionPicture = () => distinct(questions);
const everySignPicture = () => distinct(signs);
const none = () => [];
/**
 * The one picture that `picture-stall` is expected to lose: that of the first question, in file
 * order, that has any.
 */
const firstPicture = () => questions.find((q) => q.image_url !== '')!.image_url;

/**
 * `it.each` needs this table while the tests are being collected, before `beforeAll` has filled
 * `questions`, `signs` and `shortRows`. The getters put off reading them until a test compares; a
 * plain `questions.length` here would throw on an undefined variable.
 */
const CASES: [hostile.Scenario, Outcome][] = [
  [
    'pictures-404',
    {
      event: 'danger',
      get questions() {
        return questions.length;
      },
      get signs() {
        return signs.length;
      },
      questionPictures: none,
      signPictures: none,
      // The status speaks of rows only, so it is `ready` although no picture arrived. The lost
      // pictures show in the `danger` event and in the loaded flag staying false.
      lines: () => [`File not saved: ${docDir}/signs/${signs[0]!.image_url}`],
      status: 'ready',
    },
  ],
  [
    'html-everywhere',
    {
      event: 'danger',
      questions: 0,
      signs: 0,
      questionPictures: none,
      signPictures: none,
      // An empty list asserts nothing about the log; this case rests on the counts, the empty
      // folders and the `failed` status.
      lines: () => [],
      status: 'failed',
    },
  ],
  [
    'html-pictures',
    {
      event: 'danger',
      get questions() {
        return questions.length;
      },
      get signs() {
        return signs.length;
      },
      questionPictures: none,
      signPictures: none,
      lines: () => [],
      status: 'ready',
    },
  ],
  [
    'empty-bank',
    {
      event: 'danger',
      questions: 0,
      signs: 0,
      questionPictures: none,
      signPictures: none,
      // The sample's minimum is its own full size, so even one missing row is too few. A file that
      // can be read but holds too few rows gives `empty`, whereas an unreadable one gives
      // `failed`.
      lines: () => [`Too few rows in questions: 0, at least ${questions.length} expected`],
      status: 'empty',
    },
  ],
  [
    'short-bank',
    {
      event: 'danger',
      get questions() {
        // Rows below the minimum are still kept, not thrown away: the learner can use them until a
        // later start completes the table.
        return shortRows;
      },
      get signs() {
        return signs.length;
      },
      // The short delivery is the head of the full one, so only the pictures those first rows name
      // are expected.
      questionPictures: () => distinct(questions.slice(0, shortRows)),
      signPictures: everySignPicture,
      lines: () => [`Too few rows in questions: ${shortRows}, at least ${questions.length} expected`],
      status: 'empty',
    },
  ],
  [
    'text-id-row',
    {
      event: 'success',
      get questions() {
        return questions.length;
      },
      get signs() {
        return signs.length;
      },
      questionPictures: everyQuestionPicture,
      signPictures: everySignPicture,
      // The bad row comes on top of the full set: with 100 good questions the log says 1 of 101.
      // Skipping it leaves no gap, hence `success`.
      lines: () => [`Rows skipped in questions.json: 1 of ${questions.length + 1}`],
      status: 'ready',
    },
  ],
  [
    'repeated-id',
    {
      event: 'danger',
      questions: 0,
      get signs() {
        return signs.length;
      },
      questionPictures: none,
      signPictures: everySignPicture,
      // A repeated id refuses the whole questions file, so no question is stored, while the signs
      // load as usual.
      lines: () => [
        `Error loading data: id ${questions[hostile.REPEATED_ROW_AT]!.id} appears twice in questions.json`,
      ],
      status: 'failed',
    },
  ],
  [
    'picture-stall',
    {
      event: 'danger',
      get questions() {
        return questions.length;
      },
      get signs() {
        return signs.length;
      },
      // One stalled picture must not hold up the rest: all the others are on disk when the run
      // ends.
      questionPictures: () => everyQuestionPicture().filter((n) => n !== firstPicture()),
      signPictures: everySignPicture,
      lines: () => [`File not saved: ${docDir}/questions/${firstPicture()}`],
      status: 'ready',
    },
  ],
];

describe('a first start against a misbehaving server', () => {
  it.each(CASES)(
    '%s: tells the learner, keeps what arrived, and heals later',
    async (scenario, expected) => {
      server.setScenario(scenario);
      // The short timeout makes the loader give up on the stalled picture after 400 ms; the other
      // cases keep the default.
      const first = newRun(scenario === 'picture-stall' ? 400 : undefined);
      await runCheck(first);

      expect(first.events).toEqual(['dialog', 'close', expected.event]);
      if (expected.status === 'ready') expect(first.status.state).toBe('ready');
      else {
        expect(first.status).toMatchObject({ state: 'missing', gap: expected.status });
        expect(first.status.stored).toEqual({ questions: expected.questions, signs: expected.signs });
        // Each case that is not `ready` is short of questions, so this holds for all of them.
        expect(first.status.lacks('questions')).toBe(true);
      }
      // The flag stays false even for `text-id-row`, which ends in `success`. That is why every
      // case enters the healing loop below at least once.
      expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
      expect(await count('questions')).toBe(expected.questions);
      expect(await count('signs')).toBe(expected.signs);
      // An exact comparison, so a leftover partial file would fail it too.
      expect(await namesIn('questions')).toEqual(expected.questionPictures());
      expect(await namesIn('signs')).toEqual(expected.signPictures());
      for (const line of expected.lines()) expect(log()).toContain(line);
      if (scenario === 'text-id-row') {
        // Only the row's index is fixed here; the wording of the reason after the colon is left
        // open.
        expect(
          log().some((l) => l.startsWith(`Skipped row ${hostile.TEXT_ID_ROW_AT} of questions.json: `)),
        ).toBe(true);
      }

      // The learner uses what did arrive.
      const [stored] = await db.select<{ id: number }>('SELECT id FROM questions ORDER BY id LIMIT 1');
      // Empty when the first start stored no question; then there is no learner data to write, and
      // none to check later.
      if (stored) {
        // These two columns are the learner's own. Healing inserts the same question again, and
        // `insertStatement` has to leave them out of its conflict update or the marks would be
        // lost.
        await db.execute("UPDATE questions SET is_favorite = 1, marathon_answer = 'C' WHERE id = ?", [
          stored.id,
        ]);
        await db.execute('UPDATE bilets SET is_completed = 1, correct_answers = 8 WHERE bilet_number = 1');
      }

      // Good network again: at most two more starts make the bank whole.
      server.setScenario('normal');
      // Stops as soon as the flag is set, so a case that heals in one start does not run a second.
      for (let start = 0; start < 2 && platform.store.getBool(ALL_DATA_LOADED_KEY) !== true; start++) {
        await runCheck(newRun());
      }
      expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
      expect(await count('questions')).toBe(questions.length);
      expect(await count('signs')).toBe(signs.length);
      expect(await namesIn('questions')).toEqual(everyQuestionPicture());
      expect(await namesIn('signs')).toEqual(everySignPicture());
      if (stored) {
        expect(
          await db.select('SELECT is_favorite, marathon_answer FROM questions WHERE id = ?', [stored.id]),
        ).toEqual([{ is_favorite: 1, marathon_answer: 'C' }]);
        expect(
          await db.select('SELECT is_completed, correct_answers FROM bilets WHERE bilet_number = 1'),
        ).toEqual([{ is_completed: 1, correct_answers: 8 }]);
      }
      expect(await count('bilets')).toBe(tickets);
      // Every stored text is the good delivery's, a row some broken one gave twice included.
      const texts = await db.select<{ id: number; question_ru: string }>(
        'SELECT id, question_ru FROM questions ORDER BY id',
      );
      // The stored rows are read by id and compared in delivery order, so this relies on the
      // sample being sorted by id.
      expect(texts).toEqual(questions.map((q) => ({ id: q.id, question_ru: q.question_ru })));
      expect(texts.some((q) => q.question_ru === hostile.REPEATED_QUESTION_RU)).toBe(false);
    },
    120_000,
  );
});

describe('a first start without the server', () => {
  it('tells the screens there is no connection, and the next start with one makes the bank whole', async () => {
    // Nothing is expected to listen on this local port, so the connection fails without leaving
    // the machine.
    const offline = newLoaderRun(platform, docDir, 'http://127.0.0.1:9', undefined, minimums);
    await runCheck(offline);
    expect(offline.events).toEqual(['dialog', 'close', 'danger']);
    expect(offline.status).toMatchObject({
      state: 'missing',
      gap: 'offline',
      stored: { questions: 0, signs: 0 },
      needed: minimums,
    });
    expect(offline.status.lacks('signs')).toBe(true);

    const online = newRun();
    const seen: string[] = [];
    // Subscribed before the check begins, otherwise the change to `checking` would be missed. The
    // list below also proves that there are exactly two notifications.
    online.status.subscribe(() => seen.push(online.status.state));
    await runCheck(online);
    expect(seen).toEqual(['checking', 'ready']);
    expect(online.status.lacks('questions')).toBe(false);
  }, 120_000);
});

describe('later starts', () => {
  // Puts rows and pictures in place without the loader, so the loaded flag is not set and the next
  // run must find out for itself what the device holds. The server's `questions/set1` folder lands
  // directly in the device's `questions`.
  async function seedCompleteBank() {
    await insertRows(db, 'questions', questions);
    await insertRows(db, 'signs', signs);
    await cp(join(contentDir, 'questions', 'set1'), join(docDir, 'questions'), { recursive: true });
    await cp(join(contentDir, 'signs'), join(docDir, 'signs'), { recursive: true });
  }

  it('repair lost sign pictures and remove what an interrupted download left', async () => {
    await seedCompleteBank();
    const lost = everySignPicture().slice(-2);
    for (const name of lost) await platform.files.remove(`${docDir}/signs/${name}`);
    // A partial file under the name of a lost picture: the repair must fetch the whole picture and
    // leave no `.part` behind. The next line plants one in a folder that has lost nothing.
    await writeFile(join(docDir, 'signs', `${lost[0]}.part`), 'half a picture');
    await writeFile(join(docDir, 'questions', 'q.png.part'), '');

    const run = newRun();
    await runCheck(run);

    // A repair this small that succeeds stays silent: no dialog is opened.
    expect(run.events).toEqual([]);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
    expect(await namesIn('signs')).toEqual(everySignPicture());
    expect(await namesIn('questions')).toEqual(everyQuestionPicture());
    // The bank is whole: the browser is asked to keep it.
    expect(platform.storage.persistRequests).toBe(1);
  }, 120_000);

  it('report a sign picture that cannot be repaired', async () => {
    await seedCompleteBank();
    await platform.files.remove(`${docDir}/signs/${signs[5]!.image_url}`);
    server.setScenario('pictures-404');

    const run = newRun();
    await runCheck(run);

    // Unlike the silent repair above, one that fails does open the dialog and ends in `danger`.
    // With the bank not whole, the browser is not asked to keep it.
    expect(run.events).toEqual(['dialog', 'close', 'danger']);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(false);
    expect(platform.storage.persistRequests).toBe(0);
  }, 120_000);
});
