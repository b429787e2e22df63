/*
 * Tests the web platform's services through window.harness: the SQLite database, downloads into
 * OPFS, the lock between tabs, the key-value store, assets and HTTP. A local server in the test
 * process serves a generated picture and a large body, along with responses that stall, break off
 * or fail. The same bytes stay on this side, so files stored in the browser can be compared by
 * hash. Each test loads the harness page and waits until it is ready, and SQL calls come after a
 * successful open.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  type LocalHttpServer,
  sendInChunks,
  startLocalHttpServer,
} from '../../src/platform/node/local-http-server';
import { debugLines, expect, test } from './support/fixtures';
import { HARNESS_DIST, REPO_ROOT } from './support/paths';
import './harness/harness-api';

test.use({ appDir: HARNESS_DIST });

const DOCS = '/documents';

/**
 * The bitwise CRC-32 that PNG requires for each chunk, starting from all ones and inverted at the
 * end. The final >>> 0 makes the result unsigned; XOR yields a signed number, and writeUInt32BE
 * throws on a negative one.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A real PNG of the given size, so the picture path is checked by the browser's decoder. */
function png(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. IEND, with
  // no data, therefore takes 12 bytes: a length of 0, four letters and the checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is why a pixel takes three bytes
  // below. The three zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, which stays 0 (no filter) because alloc clears the buffer.
  // For 37 by 23 pixels a row is 37 * 3 + 1 = 112 bytes and the whole buffer 2576.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The + 1 steps over the filter byte: pixel (1, 1) of the 37-wide picture starts at 112 + 1 +
    // 3 = 116. At this size the colours stay within a byte, the largest being 36 * 5 = 180 and 22
    // * 9 = 198.
    for (let x = 0; x < width; x++) raw.set([x * 5, y * 9, 128], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The sides differ, so the natural width of 37 read back later cannot be the height by mistake.
 */
const PICTURE = png(37, 23);
const BIG_SIZE = 1_500_000;
/**
 * The i >> 8 term makes neighbouring 256-byte blocks differ: byte 0 is 0, while byte 256 is (7936
 * + 1) % 256 = 1.
 */
const BIG = Buffer.from(Uint8Array.from({ length: BIG_SIZE }, (_, i) => (i * 31 + (i >> 8)) % 256));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let files: LocalHttpServer;

test.beforeAll(async () => {
  // The file server is another origin than the page, so the browser hands over a response just
  // when this header allows it.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  files = await startLocalHttpServer({
    '/picture.png': (_req, res) => {
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Content-Length': String(PICTURE.length) });
      res.end(PICTURE);
    },
    '/big.bin': (_req, res) => {
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(BIG_SIZE),
      });
      // Paced, so the page reads the body in several parts even when it starts reading late.
      sendInChunks(res, BIG, 65_536, 15);
    },
    '/unsized.bin': (_req, res) => {
      // No Content-Length here, so the page cannot know the total in advance.
      res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream' });
      sendInChunks(res, BIG, 65_536, 15);
    },
    '/stalls.bin': (_req, res) => {
      // Promises 1,500,000 bytes, sends 100,000 and never ends the response, so the connection
      // stays open and silent until the downloader's timeout acts.
      res.writeHead(200, { ...cors, 'Content-Length': String(BIG_SIZE) });
      res.write(BIG.subarray(0, 100_000));
    },
    '/cut.bin': (_req, res) => {
      // Waits for the first part to be written, then drops the connection 50 ms later, so the
      // failure comes in the middle of the body and not before it.
      res.writeHead(200, { ...cors, 'Content-Length': String(BIG_SIZE) });
      res.write(BIG.subarray(0, 100_000), () => setTimeout(() => res.destroy(), 50));
    },
    '/missing.png': (_req, res) => {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' });
      res.end('no such picture');
    },
  });
});

test.afterAll(async () => {
  await files.close();
});

/**
 * The optional chaining is needed because window.harness does not exist until the page has
 * finished building the platform.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.harness?.ready === true);
}

test('the database, a downloaded picture and settings survive a reload', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.harness.acquireLock())).toBe(true);
  // One creation, since the test starts without a database file.
  expect(await page.evaluate(() => window.harness.openDatabase())).toBe(1);
  // The text goes beyond ASCII and the blob includes 0 and 255, the ends of the byte range, so a
  // conversion that loses either shows up after the reload.
  await page.evaluate(() =>
    window.harness.execute('INSERT INTO notes (text, data) VALUES (?, ?)', [
      'ёлка — yo‘l',
      { bytes: [0, 7, 255] },
    ]),
  );
  const picture = `${DOCS}/questions/i12a.png`;
  const outcome = await page.evaluate(([url, path]) => window.harness.download(url, path), [
    `${files.url}/picture.png`,
    picture,
  ] as const);
  expect(outcome).toMatchObject({ ok: true });
  await page.evaluate(() => {
    window.harness.kvSet('allDataLoaded', true);
    window.harness.kvSet('marathon_last', 42);
  });

  // Reloading ends the old page and with it its hold on the lock, so the new page can acquire it
  // again.
  await page.reload();
  await page.waitForFunction(() => window.harness?.ready === true);
  expect(await page.evaluate(() => window.harness.acquireLock())).toBe(true);
  // onCreate does not run again for the existing file.
  expect(await page.evaluate(() => window.harness.openDatabase())).toBe(0);
  expect(await page.evaluate(() => window.harness.select('SELECT text, data FROM notes'))).toEqual([
    { text: 'ёлка — yo‘l', data: 'bytes:0,7,255' },
  ]);
  // SQLite keeps user_version in the database file, so this shows that the version passed at
  // opening was saved along with the data.
  expect(await page.evaluate(() => window.harness.select('PRAGMA user_version'))).toEqual([
    { user_version: 1 },
  ]);
  expect(await page.evaluate((path) => window.harness.sha256(path), picture)).toBe(sha256(PICTURE));
  expect(await page.evaluate((path) => window.harness.showPicture(path), picture)).toBe(37);
  expect(await page.evaluate(() => window.harness.listDocuments())).toEqual(['questions/i12a.png']);
  // A value is returned just for the type it was stored as: 42 reads back as an int, while asking
  // for a string gives null.
  expect(
    await page.evaluate(() => [
      window.harness.kvGet('allDataLoaded', 'bool'),
      window.harness.kvGet('marathon_last', 'int'),
      window.harness.kvGet('marathon_last', 'str'),
    ]),
  ).toEqual([true, 42, null]);
});

test('download progress adds up to the file size and reaches the total', async ({ page }) => {
  await openHarness(page);
  const path = `${DOCS}/questions/big.bin`;
  const sized = await page.evaluate(([url, p]) => window.harness.download(url, p), [
    `${files.url}/big.bin`,
    path,
  ] as const);
  expect(sized.ok).toBe(true);
  expect(sized.reports.length).toBeGreaterThan(1);
  expect(sized.reports.every((r) => r.total === BIG_SIZE)).toBe(true);
  // Strictly greater: a report that repeats the previous count fails as well as one that goes
  // back.
  for (let i = 1; i < sized.reports.length; i++) {
    expect(sized.reports[i]!.received).toBeGreaterThan(sized.reports[i - 1]!.received);
  }
  expect(sized.reports.at(-1)).toEqual({ received: BIG_SIZE, total: BIG_SIZE });
  expect(await page.evaluate((p) => window.harness.sha256(p), path)).toBe(sha256(BIG));

  const unsizedPath = `${DOCS}/signs/unsized.bin`;
  const unsized = await page.evaluate(([url, p]) => window.harness.download(url, p), [
    `${files.url}/unsized.bin`,
    unsizedPath,
  ] as const);
  expect(unsized.ok).toBe(true);
  // An unknown size is reported as null in each report, yet the last count must still equal the
  // full 1,500,000 bytes.
  expect(unsized.reports.every((r) => r.total === null)).toBe(true);
  expect(unsized.reports.at(-1)?.received).toBe(BIG_SIZE);
  expect(await page.evaluate(() => window.harness.listDocuments())).toEqual([
    'questions/big.bin',
    'signs/unsized.bin',
  ]);
});

test('failed downloads leave no file behind and keep an earlier copy', async ({ page }) => {
  await openHarness(page);
  // An error status, a silent connection and a broken one. The pattern for the broken one accepts
  // two wordings, for a read that fails and for a body that ends short.
  const cases = [
    ['/missing.png', undefined, /HTTP 404/],
    ['/stalls.bin', 500, /stalled: no data for 500 ms/],
    ['/cut.bin', undefined, /failed|ended after/],
  ] as const;
  for (const [route, timeoutMs, message] of cases) {
    // A missing timeout crosses as null and is turned back into undefined, so the harness leaves
    // the option out of the download call.
    const outcome = await page.evaluate(([url, p, t]) => window.harness.download(url, p, t ?? undefined), [
      `${files.url}${route}`,
      `${DOCS}/questions/x.png`,
      timeoutMs ?? null,
    ] as const);
    expect(outcome.ok, route).toBe(false);
    expect(outcome.error, route).toMatch(message);
  }
  // The three attempts aimed at the same path, so one leftover from any of them would appear here.
  expect(await page.evaluate(() => window.harness.listDocuments())).toEqual([]);

  const kept = `${DOCS}/questions/kept.png`;
  await page.evaluate((p) => window.harness.writeBytes(p, [1, 2, 3]), kept);
  // The response delivers 100,000 bytes before it stalls, so the three original bytes survive just
  // if a partial body never replaces the file.
  const failed = await page.evaluate(([url, p]) => window.harness.download(url, p, 300), [
    `${files.url}/stalls.bin`,
    kept,
  ] as const);
  expect(failed.ok).toBe(false);
  expect(await page.evaluate((p) => window.harness.readBytes(p), kept)).toEqual([1, 2, 3]);

  // A successful download replaces the earlier copy in place.
  const replaced = await page.evaluate(([url, p]) => window.harness.download(url, p), [
    `${files.url}/picture.png`,
    kept,
  ] as const);
  expect(replaced.ok).toBe(true);
  expect(await page.evaluate((p) => window.harness.sha256(p), kept)).toBe(sha256(PICTURE));
  expect(await page.evaluate(() => window.harness.listDocuments())).toEqual(['questions/kept.png']);

  await page.evaluate((p) => window.harness.remove(p), kept);
  expect(await page.evaluate((p) => window.harness.exists(p), kept)).toBe(false);
  expect(await page.evaluate((p) => window.harness.showPicture(p), kept)).toBeNull();
});

test('hostile paths are refused before anything is written', async ({ page }) => {
  await openHarness(page);
  const refusals = await page.evaluate(async (url) => {
    // In order: a step to the parent, an empty segment, a "." segment, a path outside the
    // documents folder, and one without a leading slash.
    const paths = [
      '/documents/../x.png',
      '/documents/a//b.png',
      '/documents/./a.png',
      '/.opfs-sahpool/x',
      'documents/a.png',
    ];
    const messages: string[] = [];
    for (const path of paths) {
      const outcome = await window.harness.download(url, path);
      messages.push(outcome.error ?? 'accepted');
      // Either outcome adds one message, so five paths give ten. An accepted path leaves a text
      // that the pattern below does not match.
      await window.harness.exists(path).then(
        () => messages.push('exists accepted'),
        (e: Error) => messages.push(e.message),
      );
    }
    return messages;
  }, `${files.url}/picture.png`);
  expect(refusals).toHaveLength(10);
  for (const message of refusals) expect(message).toMatch(/^Refused path/);
  expect(await page.evaluate(() => window.harness.listDocuments())).toEqual([]);
});

test('SQLite errors and rollbacks cross the worker intact', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.openDatabase());
  // The rejection is turned into a string inside the page, which keeps the error's own name and
  // message for the comparison.
  const message = await page.evaluate(() =>
    window.harness.select('SELECT * FROM nope').then(
      () => 'resolved',
      (e: Error) => `${e.name}: ${e.message}`,
    ),
  );
  expect(message).toMatch(/^SqliteError: .*no such table: nope/);

  // Both inserts run before the harness throws, so the rollback has two rows to undo.
  const failed = await page.evaluate(() =>
    window.harness
      .transaction(
        [
          ['INSERT INTO notes (text) VALUES (?)', ['a']],
          ['INSERT INTO notes (text) VALUES (?)', ['b']],
        ],
        true,
      )
      .then(
        () => 'committed',
        (e: Error) => e.message,
      ),
  );
  expect(failed).toBe('work failed on purpose');
  await page.evaluate(() =>
    window.harness.transaction([['INSERT INTO notes (text) VALUES (?)', ['c']]], false),
  );
  // Just "c" remains, so the failed transaction left no rows and the connection could still commit
  // the next one.
  expect(await page.evaluate(() => window.harness.select('SELECT text FROM notes'))).toEqual([{ text: 'c' }]);
});

test('a second tab is refused by the lock and never touches the pool', async ({ context, page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.harness.acquireLock())).toBe(true);
  await page.evaluate(() => window.harness.openDatabase());
  await page.evaluate(() => window.harness.execute('INSERT INTO notes (text) VALUES (?)', ['first tab']));

  // Pages of one context share storage and locks for the same origin, as tabs of one browser do.
  const second = await context.newPage();
  await openHarness(second);
  expect(await second.evaluate(() => window.harness.acquireLock())).toBe(false);
  const refused = await second.evaluate(() =>
    window.harness.openDatabase().then(
      () => 'opened',
      (e: Error) => e.message,
    ),
  );
  expect(refused).toMatch(/in use by another tab/);
  // The refusal has to come before a database worker is started, not from inside one.
  expect(second.workers()).toHaveLength(0);
  const message = await second.evaluate(() => window.harness.secondTabMessage);
  expect(Object.keys(message).sort()).toEqual(['ru', 'uz-Cyrl', 'uz-Latn']);
  expect(message.ru).toMatch(/другой вкладке/);

  // The first tab is unaffected.
  await page.evaluate(() => window.harness.execute('INSERT INTO notes (text) VALUES (?)', ['still works']));

  // Even a tab that skipped the lock only gets a failed open, and the pool's files stay intact.
  const bypass = await second.evaluate(() =>
    window.harness.openDatabaseUnguarded().then(
      () => 'opened',
      (e: Error) => e.message,
    ),
  );
  // The guard in this open always agrees, so the failure comes from deeper down, and the test does
  // not depend on its wording.
  expect(bypass).not.toBe('opened');
  await second.close();
  expect(await page.evaluate(() => window.harness.select('SELECT text FROM notes ORDER BY id'))).toEqual([
    { text: 'first tab' },
    { text: 'still works' },
  ]);

  // Once the first tab is gone, a new tab gets the lock and the same data.
  await page.close();
  // Closing the first page freed the lock. The 0 expected from openDatabase below means that the
  // existing file was opened and not created anew.
  const third = await context.newPage();
  await openHarness(third);
  expect(await third.evaluate(() => window.harness.acquireLock())).toBe(true);
  expect(await third.evaluate(() => window.harness.openDatabase())).toBe(0);
  expect(await third.evaluate(() => window.harness.select('SELECT text FROM notes ORDER BY id'))).toEqual([
    { text: 'first tab' },
    { text: 'still works' },
  ]);
});

test('store, assets, debug log, frames, package info and colour scheme', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    // A plain "locale" key set by other code on the same origin must survive kvSet, which writes
    // under a prefixed name.
    localStorage.setItem('locale', 'someone else’s');
    window.harness.kvSet('locale', 'uz_latn');
    window.harness.kvSet('remainingUses', 3);
  });
  expect(
    await page.evaluate(() => ({
      foreign: localStorage.getItem('locale'),
      ours: localStorage.getItem('rulda.locale'),
      text: window.harness.kvGet('locale', 'str'),
      asBool: window.harness.kvGet('locale', 'bool'),
      uses: window.harness.kvGet('remainingUses', 'int'),
    })),
  ).toEqual({
    foreign: 'someone else’s',
    ours: '{"t":"str","v":"uz_latn"}',
    text: 'uz_latn',
    asBool: null,
    uses: 3,
  });

  const ru = await page.evaluate(() => window.harness.loadAsset('assets/i18n/ru.json'));
  expect(JSON.parse(ru)).toEqual(
    JSON.parse(readFileSync(join(REPO_ROOT, 'public/assets/i18n/ru.json'), 'utf8')),
  );
  const missing = await page.evaluate(() =>
    window.harness.loadAsset('assets/json/none.json').then(
      () => 'loaded',
      (e: Error) => e.message,
    ),
  );
  // A missing asset has to reject with the status, not resolve with the body of an error page.
  expect(missing).toMatch(/HTTP 404/);

  await page.evaluate(() => window.harness.log('File saved: /documents/questions/1.png'));
  expect(await debugLines(page)).toContain('File saved: /documents/questions/1.png');

  // Has no expectation of its own: if the callback never came, the promise would stay pending and
  // the test would time out.
  await page.evaluate(() => window.harness.afterNextFrame());

  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version: string;
    buildNumber: number;
  };
  // package.json holds the build number as a number, while the platform gives it as a string.
  expect(await page.evaluate(() => window.harness.packageInfo)).toEqual({
    version: pkg.version,
    buildNumber: String(pkg.buildNumber),
  });

  // The scheme changes without a reload, so prefersDark must answer with the current setting and
  // not one read at start.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await page.evaluate(() => window.harness.prefersDark())).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await page.evaluate(() => window.harness.prefersDark())).toBe(false);
});

test('the HTTP client reads the content server across origins', async ({ page, contentServer }) => {
  await openHarness(page);
  const answer = await page.evaluate(
    (url) => window.harness.getJson(url),
    `${contentServer.url}/api/version?app_name=zul`,
  );
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { buildNumber: number };
  expect(answer).toEqual({ status: 200, data: { version: String(pkg.buildNumber), required: false } });
  const missing = await page.evaluate(
    (url) => window.harness.getJson(url),
    `${contentServer.url}/download/zul/none.json`,
  );
  // Unlike loadAsset, getJson resolves on a 404 and leaves the status for the caller to check.
  expect(missing.status).toBe(404);
  // The server's own log confirms that the request arrived with its query and was answered with
  // 200; the rest of the line is left open.
  expect(contentServer.requests.some((line) => line.startsWith('GET /api/version?app_name=zul 200'))).toBe(
    true,
  );
});
