/*
 * Exercises RecordFileStore over in-memory records, with downloads coming from a local HTTP
 * server, so chunked bodies, a broken connection and an unknown address are real responses. One
 * server serves the whole suite, while each test builds its own store and so starts with no files.
 * The checks go through the store's public methods: what was downloaded or written is read back,
 * listed or removed by path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalHttpServer, sendInChunks, startLocalHttpServer } from '@platform/node/local-http-server';
import { MemoryFileRecords, RecordFileStore } from '@platform/record-files';

const ROOT = '/documents';
/**
 * The remainder by 251 keeps the 1000-byte chunks from looking alike: the first starts with 0, the
 * second with 1000 % 251 = 247. Chunks joined in the wrong order would fail the comparison.
 */
const picture = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);

let server: LocalHttpServer;

beforeAll(async () => {
  server = await startLocalHttpServer({
    '/picture.png': (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(picture.length) });
      sendInChunks(response, picture, 1000);
    },
    // Declares more than it sends: the body ends short.
    '/short.png': (_request, response) => {
      // Promises 10000 bytes and delivers 5000, so the client can tell that the body is
      // incomplete.
      response.writeHead(200, { 'Content-Length': String(picture.length * 2) });
      response.write(picture);
      setTimeout(() => response.destroy(), 20);
    },
  });
});

afterAll(() => server.close());

describe('a file store of whole records (where the browser offers no file system)', () => {
  it('stores downloads and writes whole, lists a folder and removes a folder with what is in it', async () => {
    const files = new RecordFileStore(new MemoryFileRecords(), ROOT);
    const reports: number[] = [];
    await files.download(`${server.url}/picture.png`, `${ROOT}/questions/a1.png`, {
      onProgress: ({ received }) => reports.push(received),
    });
    expect(reports.at(-1)).toBe(picture.length);
    expect(reports.length).toBeGreaterThan(1);
    expect(await files.readBytes(`${ROOT}/questions/a1.png`)).toEqual(picture);
    await files.writeBytes(`${ROOT}/questions/b2.png`, picture.subarray(0, 10));
    await files.writeBytes(`${ROOT}/questions/sub/c3.png`, picture.subarray(0, 10));
    await files.writeBytes(`${ROOT}/signs/s1.png`, picture.subarray(0, 10));
    expect((await files.list(`${ROOT}/questions`)).sort()).toEqual(['a1.png', 'b2.png']);
    // The trailing slash has to be trimmed before the path is checked, since an empty segment is
    // refused.
    expect(await files.list(`${ROOT}/questions/`)).toHaveLength(2);
    // Folders exist only as prefixes of record paths, so an unknown one is empty and not an error.
    expect(await files.list(`${ROOT}/nothing`)).toEqual([]);
    const url = await files.objectUrl(`${ROOT}/questions/a1.png`);
    expect(url).toMatch(/^blob:/);
    expect(await files.objectUrl(`${ROOT}/questions/none.png`)).toBeNull();
    await files.remove(`${ROOT}/questions`);
    expect(await files.exists(`${ROOT}/questions/a1.png`)).toBe(false);
    expect(await files.exists(`${ROOT}/questions/sub/c3.png`)).toBe(false);
    expect(await files.exists(`${ROOT}/signs/s1.png`)).toBe(true);
  });

  it('a download that fails leaves the previous file as it was, and no partial one', async () => {
    const files = new RecordFileStore(new MemoryFileRecords(), ROOT);
    await files.writeBytes(`${ROOT}/signs/s1.png`, Uint8Array.of(1, 2, 3));
    await expect(files.download(`${server.url}/short.png`, `${ROOT}/signs/s1.png`)).rejects.toThrow(
      /Download of/,
    );
    await expect(files.download(`${server.url}/missing.png`, `${ROOT}/signs/s2.png`)).rejects.toThrow(/404/);
    expect(await files.readBytes(`${ROOT}/signs/s1.png`)).toEqual(Uint8Array.of(1, 2, 3));
    // Chunks are gathered in memory and put only on commit, so neither failure leaves a record.
    expect(await files.list(`${ROOT}/signs`)).toEqual(['s1.png']);
  });

  it('refuses paths outside the documents directory', async () => {
    const files = new RecordFileStore(new MemoryFileRecords(), ROOT);
    // One path outside the root, one that climbs out with "..", and one with an empty segment.
    for (const path of ['/elsewhere/a.png', `${ROOT}/../a.png`, `${ROOT}/questions//a.png`]) {
      await expect(files.writeBytes(path, picture), path).rejects.toThrow(/Refused path/);
    }
  });
});
