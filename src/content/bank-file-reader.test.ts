/*
 * Reads small data files through BankFileReader and checks both ends of a read: the prepared file,
 * or a rejection carrying its reason. Expected digests and inserts are built with rowDigest and
 * insertStatement themselves, so the tests pin how the reader combines them and not the text they
 * produce. The last test puts a stub in the global Worker to drive the path from a failed worker
 * back to the page, and the stub is taken out again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodedStatements } from '@platform/sql-connection';
import { rowDigest } from './bank-digest';
import { BankFileReader } from './bank-file-reader';
import { insertStatement } from './bank-store';

const sign = (id: number) => ({ id, number: `1.${id}`, image_url: `s${id}.png` });
/**
 * A string goes in as it stands, so a case can feed broken JSON; other values are serialized
 * first.
 */
const bytesOf = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a data file made ready to store off the page', () => {
  it('gives each kept row its insert, its digest and what the page shows, and says what was skipped', async () => {
    const reader = new BankFileReader();
    const file = await reader.read(
      'signs',
      'u',
      bytesOf([sign(1), { id: 'two' }, { ...sign(3), image_url: '' }]),
      'number',
    );
    // Skipped elements count too: two rows kept and one skipped make 3.
    expect(file.total).toBe(3);
    expect(file.rows).toEqual([
      { id: 1, image_url: 's1.png', number: '1.1' },
      { id: 3, image_url: '', number: '1.3' },
    ]);
    // Positions are zero-based in the file as delivered, so the second element is 1.
    expect(file.skipped.map((row) => row.index)).toEqual([1]);
    expect(file.digests).toEqual([
      rowDigest('signs', sign(1)),
      rowDigest('signs', { ...sign(3), image_url: '' }),
    ]);
    const statements = decodedStatements({ encoded: file.statements, count: 2 });
    expect(statements).toEqual([
      { sql: insertStatement('signs', ['id', 'number', 'image_url']), params: [1, '1.1', 's1.png'] },
      { sql: insertStatement('signs', ['id', 'number', 'image_url']), params: [3, '1.3', ''] },
    ]);
  });

  it.each([
    [
      'text that is not JSON',
      '[{"id": 1},',
      /^GET https:\/\/c\.example\/signs\.json returned malformed JSON: /,
    ],
    ['JSON that is not a list', '{"id": 1}', /signs\.json is not a list/],
    ['an id given twice', [sign(1), sign(1)], /id 1 appears twice in signs\.json/],
    ['bytes that are not UTF-8 text', new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]), /malformed JSON/],
  ])('refuses %s with its reason', async (_, body, message) => {
    // The byte case does not fail in decoding: TextDecoder turns 0xff and 0xfe into replacement
    // characters, and JSON.parse then refuses them, hence "malformed JSON".
    const bytes = body instanceof Uint8Array ? body : bytesOf(body);
    await expect(
      new BankFileReader().read('signs', 'https://c.example/signs.json', bytes, 'number'),
    ).rejects.toThrow(message);
  });

  it('a worker that cannot start leaves the reading to the page, the file read all the same', async () => {
    const started: string[] = [];
    class BrokenWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      onmessage: unknown = null;
      constructor(url: URL) {
        started.push(String(url));
      }
      /**
       * Fails in a later task, when the request is already pending, so the read is rejected and
       * must start over in-process with the bytes it still holds.
       */
      postMessage(): void {
        setTimeout(() => this.onerror?.({ message: 'could not be loaded', preventDefault() {} }), 0);
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const reader = new BankFileReader();
    reader.warm();
    expect((await reader.read('signs', 'u', bytesOf([sign(1), sign(2)]), 'number')).total).toBe(2);
    // Once failed, no second worker is tried.
    expect((await reader.read('signs', 'u', bytesOf([sign(1)]), 'number')).rows).toHaveLength(1);
    // One construction in all: the first read reuses the worker that warm() made.
    expect(started).toHaveLength(1);
  });
});
