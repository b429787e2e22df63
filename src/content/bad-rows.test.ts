// A data file with a row that does not fit meets the same rule on the first download and in the
// update: the row is skipped and logged, the rest of the file is stored, and the file's tag is not
// recorded, so the next check fetches the file whole again.
import { insertRows } from '@db/test-bank';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import {
  type LocalHttpServer,
  type RouteHandler,
  startLocalHttpServer,
} from '@platform/node/local-http-server';
import type { NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { digestKey, etagKey } from './bank-digest';
import { BANK_MINIMUMS } from './bank-store';
import { createBankUpdate } from './create-bank-update';
import { newDevice } from './test-content';
import { newLoaderRun } from './test-loader';

const SIGN_COUNT = BANK_MINIMUMS.signs;
const TAG = '"signs-v2"';

const sign = (id: number, name = `Знак ${id}`) => ({ id, number: `1.${id}`, name_ru: name, image_url: '' });
const goodSigns = (name?: (id: number) => string) =>
  Array.from({ length: SIGN_COUNT }, (_, i) => sign(100 + i, name?.(100 + i)));

/** Rows that do not fit a sign row, each with the id it can still be known by (or none). */
const CASES: [string, unknown, number | null][] = [
  ['a picture name that climbs out of the folder', { ...sign(900), image_url: '../escape.png' }, 900],
  ['a picture name that is not a text', { ...sign(901), image_url: 42 }, 901],
  ['a row without an id', { number: '9.9', name_ru: 'Без номера', image_url: '' }, null],
  ['an id with a fraction', { ...sign(902), id: 902.5 }, null],
  ['an id that is a word', { ...sign(903), id: 'five' }, null],
  ['a nested value', { ...sign(904), name_ru: { text: 'x' } }, 904],
  ['an element that is not an object', 7, null],
  ['a list in place of a row', [sign(905)], null],
];

let platform: NodePlatform;
let db: SqlDatabase;
let docDir: string;
let server: LocalHttpServer;
let signsBody: unknown[];

const json =
  (body: () => unknown, etag?: string): RouteHandler =>
  (_req, res) => {
    const bytes = Buffer.from(JSON.stringify(body()));
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(bytes.length),
      ...(etag ? { ETag: etag } : {}),
    });
    res.end(bytes);
  };

beforeAll(async () => {
  await initI18nFromDisk('ru');
});

beforeEach(async () => {
  ({ platform, db, docDir } = await newDevice());
  server = await startLocalHttpServer({
    '/': json(() => ({ ok: true })),
    '/download/zul/signs.json': json(() => signsBody, TAG),
    // The update finds the questions unchanged.
    '/download/zul/questions.json': (req, res) => {
      res.writeHead(req.headers['if-none-match'] === '"questions-v1"' ? 304 : 500).end();
    },
  });
});

afterEach(async () => {
  await server.close();
  await platform.cleanup();
});

const storedSigns = async () =>
  (await db.select<{ id: number; name_ru: string }>('SELECT id, name_ru FROM signs ORDER BY id')).map(
    (r) => [r.id, r.name_ru] as const,
  );

/** The first download of the signs. */
async function download(): Promise<boolean> {
  const run = newLoaderRun(platform, docDir, server.url, 2000);
  return run.loader.loadData('signs', '', 'number');
}

/** An update of a device that holds the signs of the last file, a bad row's id among them. */
async function update(keptId: number | null): Promise<boolean> {
  const held = goodSigns();
  if (keptId !== null) held.push(sign(keptId, 'Хранимый'));
  await insertRows(db, 'signs', held);
  platform.store.setString(etagKey('questions'), '"questions-v1"');
  platform.store.setString(etagKey('signs'), '"signs-v1"');
  const result = await createBankUpdate(platform, { contentBaseUrl: server.url, timeoutMs: 2000 }).update(
    '2',
  );
  return result !== null;
}

describe('a row that does not fit', () => {
  const paths = [
    ['the first download', async () => download()],
    ['the update', async (keptId: number | null) => update(keptId)],
  ] as const;

  describe.each(paths)('in %s', (path, run) => {
    it.each(CASES)(
      '%s is skipped and logged; the file stands, its tag is not recorded',
      async (_n, bad, id) => {
        // The update's file renames every sign, so its rows are seen to arrive.
        const rows = goodSigns(path === 'the update' ? (n) => `Новый ${n}` : undefined);
        signsBody = [...rows.slice(0, 5), bad, ...rows.slice(5)];

        expect(await run(id)).toBe(true);

        const stored = await storedSigns();
        const delivered = rows.map((r) => [r.id, r.name_ru] as const);
        // A bad row with a known id leaves the stored copy as it was; the update does not delete it.
        const kept = path === 'the update' && id !== null ? [[id, 'Хранимый'] as const] : [];
        expect(stored).toEqual([...delivered, ...kept]);
        expect(platform.debug.lines).toContainEqual(expect.stringMatching(/^Skipped row 5 of signs\.json: /));
        expect(platform.debug.lines).toContain(`Rows skipped in signs.json: 1 of ${SIGN_COUNT + 1}`);
        expect(platform.store.getString(etagKey('signs'))).toBeNull();
        expect(platform.store.getString(digestKey('signs'))).toBeNull();
      },
    );

    it("a file of rows that all fit records its tag and the rows' digests", async () => {
      signsBody = goodSigns(path === 'the update' ? (n) => `Новый ${n}` : undefined);
      expect(await run(null)).toBe(true);
      expect(platform.store.getString(etagKey('signs'))).toBe(TAG);
      expect(platform.store.getString(digestKey('signs'))).not.toBeNull();
      expect(platform.debug.lines.filter((l) => l.startsWith('Skipped row '))).toEqual([]);
    });
  });
});
