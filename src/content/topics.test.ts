/*
 * Follows topics from a raw JSON body to the counts a screen reads. Malformed bodies go straight
 * to the parser; then syncs run over HTTP from a content server into a SQLite progress database,
 * where rows, outcomes and log lines are compared. The server tests share variables set anew
 * before each test, so one may break its served file without touching the next. The last group
 * stores topics directly, without a server.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, makeQuestion } from '@db/test-bank';
import { ProgressModel } from '@models/progress-model';
import { countTopics, topicFigures, weakestTopicDrill } from '@models/topic-figures';
import { NodeSqlite } from '@platform/node';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BankMinimums } from './bank-store';
import { type ContentServer, newDevice, newSampleBank, SMALL_BANK, serveContent } from './test-content';
import { countRows, newLoaderRun, runCheck } from './test-loader';
import { MAX_TOPICS, parseTopics, refreshTopics, storeTopics, syncTopics } from './topics';

describe('parseTopics', () => {
  // Each body comes with a pattern for its message, so a refusal for another reason fails the
  // case. The oversized body holds ids 1 to 100001, each with the valid chapter 1, which leaves
  // the number of entries as its sole fault.
  it.each([
    ['a list', [[1001, 13]], /not an object/],
    ['null', null, /not an object/],
    ['a text', '{"1001": 13}', /not an object/],
    ['an empty object', {}, /names no question/],
    ['a word for an id', { abc: 1 }, /"abc" .* not a question id/],
    ['a negative id', { '-5': 1 }, /not a question id/],
    ['a fractional id', { '1.5': 1 }, /not a question id/],
    ['an id with a leading zero', { '0101': 1 }, /not a question id/],
    ['an id beyond whole numbers', { '99999999999999999': 1 }, /not a question id/],
    ['chapter 0', { 1001: 0 }, /question 1001 .* not a chapter number/],
    ['a negative chapter', { 1001: -3 }, /not a chapter number/],
    ['a fractional chapter', { 1001: 1.5 }, /not a chapter number/],
    ['a chapter as text', { 1001: '13' }, /not a chapter number/],
    ['no chapter', { 1001: null }, /not a chapter number/],
    ['a nested chapter', { 1001: { chapter: 13 } }, /not a chapter number/],
    ['a chapter beyond the rules', { 1001: 1000 }, /not a chapter number/],
    [
      'too many questions',
      Object.fromEntries(Array.from({ length: MAX_TOPICS + 1 }, (_, i) => [String(i + 1), 1])),
      /more than 100000/,
    ],
  ])('refuses %s', (_label, body, reason) => {
    expect(() => parseTopics(body)).toThrow(reason);
  });

  it('keeps each question id with its chapter; one bad entry refuses the whole file', () => {
    // The ends of the ranges are in: id 0 and chapter 999 are kept, while the table above refuses
    // chapters 0 and 1000. Sorting by id keeps the comparison free of the map's own order.
    expect([...parseTopics({ 1001: 13, 0: 1, 7: 999 })].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 1],
      [7, 999],
      [1001, 13],
    ]);
    expect(() => parseTopics({ 1001: 13, 1002: 'x' })).toThrow(/question 1002/);
  });
});

describe('with the content server', () => {
  let sample: string;
  let topicsOf: Record<string, number>;
  let root: string;
  let served: string;
  let server: ContentServer;
  const requests: string[] = [];
  let platform: NodePlatform;
  let progress: ProgressDatabase;
  let db: SqlDatabase;
  let minimums: BankMinimums;

  beforeAll(async () => {
    await initI18nFromDisk('ru');
    ({ dir: sample, minimums } = await newSampleBank('rulda-topics-', SMALL_BANK));
    topicsOf = JSON.parse(await readFile(join(sample, 'topics.json'), 'utf8'));
    root = await mkdtemp(join(tmpdir(), 'rulda-topics-served-'));
  }, 60_000);

  afterAll(async () => {
    await rm(sample, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // A copy for each test, since tests overwrite or remove the served topics.json while topicsOf
    // must still match the sample.
    served = await mkdtemp(join(root, 'c-'));
    await cp(sample, served, { recursive: true });
    // Emptied in place: the same array is handed to each new server as its log, and the statuses
    // compared later must be this test's alone.
    requests.length = 0;
    server = await serveContent(served, requests);
    ({ platform } = await newDevice());
    progress = new ProgressDatabase(platform.sqlite);
    db = await progress.database;
  });

  afterEach(async () => {
    await server.close();
    await platform.cleanup();
  });

  // The default address is read at each call, so the helper follows a test that puts a new server
  // in the variable, and still aims at a closed one until then.
  const sync = (url = server.url) =>
    syncTopics({
      http: platform.http,
      debug: platform.debug,
      progress,
      contentBaseUrl: url,
      timeoutMs: 2000,
    });
  const stored = async () =>
    Object.fromEntries(
      (
        await db.select<{ question_id: number; chapter: number }>('SELECT question_id, chapter FROM topics')
      ).map((r) => [String(r.question_id), r.chapter]),
    );
  const topicRequests = () => requests.filter((l) => l.includes('/topics.json')).map((l) => l.split(' ')[2]);
  const breakFile = (text: string) => writeFile(join(served, 'topics.json'), text);

  it('stores every question’s chapter, then asks with the tag and gets 304 while the file is unchanged', async () => {
    expect(await sync()).toBe('stored');
    expect(await stored()).toEqual(topicsOf);
    // The first sync left the file's tag in topics_source, so this one sends it and can be
    // answered 304. Rewriting the file below makes that tag stale, and the next sync gets a full
    // answer.
    expect(await sync()).toBe('unchanged');
    expect(topicRequests()).toEqual(['200', '304']);
    await breakFile(JSON.stringify({ ...topicsOf, 1001: 2 }));
    expect(await sync()).toBe('stored');
    expect((await stored())['1001']).toBe(2);
  });

  it.each([
    ['not JSON', '{"1001": 13'],
    ['a list', '[1, 2]'],
    ['a bad chapter', '{"1001": 13, "1002": 0}'],
  ])('refuses a file that is %s with a log line and keeps the stored topics', async (_label, text) => {
    await sync();
    await breakFile(text);
    // The outcome is 'refused' when a body is read but turned down, and 'failed' when something
    // throws on the way. Either way storeTopics is not reached, so the old rows stay.
    expect(['refused', 'failed']).toContain(await sync());
    expect(platform.debug.lines.some((l) => /^(Topics refused|Error loading topics): /.test(l))).toBe(true);
    expect(await stored()).toEqual(topicsOf);
  });

  it('takes the topics away when the server has none, and keeps them when it cannot be reached', async () => {
    await sync();
    await server.close();
    expect(await sync()).toBe('failed');
    expect(await stored()).toEqual(topicsOf);
    server = await serveContent(served, requests);
    await rm(join(served, 'topics.json'));
    expect(await sync()).toBe('absent');
    expect(await stored()).toEqual({});
    // The tag has to go with the rows: were it kept, a returning file with the same tag would be
    // answered 304 and the table would stay empty.
    expect(await db.select('SELECT * FROM topics_source')).toEqual([]);
  });

  it('a first download, then the topics: a broken topics file leaves the bank whole and hides the topics', async () => {
    const firstStart = async (progressOf: ProgressDatabase) => {
      // This comes first because newDevice configures DatabaseHelper with the device's SQLite, and
      // both the loader run and the model take DatabaseHelper._instance.
      const device = await newDevice();
      const run = newLoaderRun(device.platform, device.docDir, server.url, 5000, minimums);
      await runCheck(run);
      const model = new ProgressModel({
        progress: progressOf,
        bank: DatabaseHelper._instance,
        store: device.platform.store,
      });
      await refreshTopics(device.platform, progressOf, model, true, server.url);
      return { device, run, model };
    };
    const first = await firstStart(progress);
    try {
      expect(first.run.events).toEqual(['dialog', 'close', 'success']);
      expect(await stored()).toEqual(topicsOf);
      expect(first.model.topicCount).toBe(Object.keys(topicsOf).length);
    } finally {
      await first.device.platform.cleanup();
    }

    await breakFile('{"1001": "thirteen"}');
    // A separate SQLite, so this start begins with no topics; with the first one, the refused file
    // would leave the stored rows and the count could not be 0. The test closes it itself, as
    // neither platform's cleanup is given it.
    const otherSqlite = new NodeSqlite();
    const otherProgress = new ProgressDatabase(otherSqlite);
    const other = await firstStart(otherProgress);
    try {
      expect(other.run.events).toEqual(['dialog', 'close', 'success']);
      expect(await countRows(other.device.db, 'questions')).toBe(Object.keys(topicsOf).length);
      expect(other.device.platform.debug.lines).toContain(
        'Topics refused: the chapter of question 1001 in topics.json is not a chapter number',
      );
      expect(await countRows(await otherProgress.database, 'topics')).toBe(0);
      expect(other.model.topicCount).toBe(0);
    } finally {
      await other.device.platform.cleanup();
      await otherSqlite.closeAll();
    }
  }, 60_000);
});

describe('stored topics and the figures kept from them', () => {
  it('a new topics file reaches the figures and the drill at once', async () => {
    const { platform, db: bank } = await newDevice();
    try {
      await insertRows(bank, 'questions', [makeQuestion(1), makeQuestion(2)]);
      const progress = new ProgressDatabase(platform.sqlite);
      const model = new ProgressModel({ progress, bank: DatabaseHelper._instance, store: platform.store });
      const db = await progress.database;
      await storeTopics(db, new Map([[1001, 5]]), '"a"');
      await countTopics(model);
      expect(model.topicCount).toBe(1);
      // The figures are read once before the second store. No countTopics runs after that store,
      // so chapter 7 must show through storeTopics alone.
      expect((await topicFigures(model)).map((t) => t.chapter)).toEqual([5]);
      await storeTopics(
        db,
        new Map([
          [1001, 7],
          [1002, 7],
        ]),
        '"b"',
      );
      // Chapter 5 is gone because a store replaces the whole table: 1001 moved to 7 and 1002
      // joined it, giving one chapter with 2 questions.
      expect((await topicFigures(model)).map((t) => [t.chapter, t.questions])).toEqual([[7, 2]]);
      expect((await weakestTopicDrill(model))?.ids).toEqual([1001, 1002]);
    } finally {
      await platform.cleanup();
    }
  });
});
