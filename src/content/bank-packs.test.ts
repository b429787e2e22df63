/*
 * Runs the loader's check on a fresh device folder against a content server that offers picture
 * packs, then against one that does not, and judges it by the loader's events, the files on disk
 * and the server's request log. The sample bank is built once and shared, while the device is
 * renewed before each test. Each test starts its own server through `start`, because the pack
 * switch is fixed at start-up. The log callback fills `requests`, which is emptied between phases
 * so that assertions see only their own phase.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { NodePlatform } from '@platform/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// biome-ignore lint/style/noRestrictedImports: the tests run against the development content server
import { startContentServer } from '../../server/content-server';
import { ALL_DATA_LOADED_KEY } from './bank-loader';
import { checkpointKey } from './picture-packs';
import type { BankMinimums } from './bank-store';
import { type BankRow, type ContentServer, newDevice, newSampleBank, SMALL_BANK } from './test-content';
import { newLoaderRun, runCheck } from './test-loader';

// The first start and the start-up repair against a server that offers picture packs, and one that
// does not.

let contentDir: string;
let questions: BankRow[];
let signs: BankRow[];
let minimums: BankMinimums;

beforeAll(async () => {
  await initI18nFromDisk('ru');
  ({ dir: contentDir, questions, signs, minimums } = await newSampleBank('rulda-packs-', SMALL_BANK));
}, 60_000);

afterAll(async () => {
  await rm(contentDir, { recursive: true, force: true });
});

let platform: NodePlatform;
let docDir: string;
let server: ContentServer;
const requests: string[] = [];

/**
 * Port 0 lets the system pick a free port, so `server.url` is known only after this has been
 * awaited.
 */
const start = async (packs = true) => {
  server = await startContentServer({
    port: 0,
    contentDir,
    version: '1',
    required: false,
    packs,
    log: (line) => requests.push(line),
  });
};

beforeEach(async () => {
  requests.length = 0;
  ({ platform, docDir } = await newDevice());
});

afterEach(async () => {
  await server?.close();
  await platform.cleanup();
});

/**
 * Shared pictures count once and rows without one are dropped; sorting makes the result comparable
 * with a directory listing.
 */
const pictures = (rows: BankRow[]) =>
  [...new Set(rows.map((r) => String(r.image_url)).filter((n) => n !== ''))].sort();
/**
 * A folder that does not exist yet reads as empty.
 */
const namesIn = async (folder: string) => (await readdir(join(docDir, folder)).catch(() => [])).sort();
/**
 * A log line reads like `GET /path 404 ...`, so its second word is the path.
 */
const paths = () => requests.map((line) => line.split(' ')[1] ?? '');
/**
 * The slash after the folder name keeps `questions.json` and the packs out of this list.
 */
const singles = () => paths().filter((p) => /^\/download\/zul\/(questions|signs)\//.test(p));

describe('picture packs', () => {
  it('a first start takes one request per picture folder, and a repair of most of a folder takes its pack', async () => {
    await start();
    const first = newLoaderRun(platform, docDir, server.url, undefined, minimums);
    await runCheck(first);
    expect(first.events).toEqual(['dialog', 'close', 'success']);
    expect(await namesIn('questions')).toEqual(pictures(questions));
    expect(await namesIn('signs')).toEqual(pictures(signs));
    // The packs are asked for while the data files are read, the signs' once the questions' is in.
    const asked = paths().filter((p) => p.startsWith('/download/'));
    // Sorted because pack and data requests interleave. The exact list also proves that no picture
    // was asked for singly.
    expect([...asked].sort()).toEqual([
      '/download/zul/packs.json',
      expect.stringMatching(/^\/download\/zul\/packs\/questions-1-[0-9a-f]{20}\.tar$/),
      expect.stringMatching(/^\/download\/zul\/packs\/signs-1-[0-9a-f]{20}\.tar$/),
      '/download/zul/questions.json',
      '/download/zul/signs.json',
    ]);
    // `findIndex` gives -1 for a missing path, which would pass as "earlier"; the exact list above
    // rules that out.
    const at = (pattern: RegExp) => asked.findIndex((p) => pattern.test(p));
    expect(at(/packs\/questions-/)).toBeLessThan(at(/packs\/signs-/));
    expect(at(/packs\.json$/)).toBeLessThan(at(/packs\/questions-/));
    expect(platform.store.getString(checkpointKey('questions', 1))).toBeNull();

    // Most question pictures lost: the pack again, under the dialog; one sign lost: that one alone.
    const lost = pictures(questions).slice(0, Math.ceil(pictures(questions).length * 0.7));
    // Rounded up: of 11 pictures, 11 × 0.7 = 7.7 makes 8 lost.
    for (const name of lost) await platform.files.remove(`${docDir}/questions/${name}`);
    const sign = pictures(signs)[3]!;
    await platform.files.remove(`${docDir}/signs/${sign}`);
    requests.length = 0;
    const second = newLoaderRun(platform, docDir, server.url, undefined, minimums);
    await runCheck(second);
    expect(second.events).toEqual(['dialog', 'close', 'success']);
    expect(await namesIn('questions')).toEqual(pictures(questions));
    expect(await namesIn('signs')).toEqual(pictures(signs));
    // `packs.json` does not contain `/packs/`, so this counts pack downloads alone.
    expect(paths().filter((p) => p.includes('/packs/'))).toHaveLength(1);
    expect(singles()).toEqual([`/download/zul/signs/${encodeURIComponent(sign)}`]);
    expect(platform.store.getBool(ALL_DATA_LOADED_KEY)).toBe(true);
  }, 120_000);

  it('an older server without packs gets one request per picture, as before', async () => {
    await start(false);
    const run = newLoaderRun(platform, docDir, server.url, undefined, minimums);
    await runCheck(run);
    expect(run.events).toEqual(['dialog', 'close', 'success']);
    expect(await namesIn('questions')).toEqual(pictures(questions));
    expect(requests).toContainEqual(expect.stringMatching(/^GET \/download\/zul\/packs\.json 404 /));
    // Counted by row, not by distinct name: two questions naming one picture would count twice.
    expect(singles()).toHaveLength(questions.filter((q) => q.image_url !== '').length + signs.length);
    expect(platform.debug.lines).toContain(
      `No picture packs: GET ${server.url}/download/zul/packs.json answered HTTP 404`,
    );
  }, 120_000);
});
