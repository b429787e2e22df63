/*
 * Runs NodeFileStore on a real temporary folder against a local HTTP server whose routes succeed,
 * stall, break off or never answer. The server is shared by the whole run, while each test gets a
 * fresh store, so folder listings show only what that test left behind. The download tests look at
 * the disk as well as the promise, because a failure must leave no partial file and must not harm
 * an earlier copy. The later groups cover refused paths and the plain file operations.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '@platform/node/files';
import { type LocalHttpServer, sendInChunks, startLocalHttpServer } from '@platform/node/local-http-server';
import type { ProgressReport } from '@platform/types';

const SIZE = 200_000;
/**
 * The bytes run 0, 7, 14 and so on, repeating every 256, so a damaged or misaligned stretch makes
 * the comparison with the saved file fail.
 */
const body = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 256);

let server: LocalHttpServer;
let store: NodeFileStore;
let docs: string;

beforeAll(async () => {
  server = await startLocalHttpServer({
    '/sized.bin': (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(SIZE), 'Content-Type': 'application/octet-stream' });
      // Cut at 16,384 bytes, the body makes twelve full pieces and a last one of 3,392, which
      // gives the progress test several steps to watch.
      sendInChunks(res, body, 16_384, 5);
    },
    '/unsized.bin': (_req, res) => {
      // With no Content-Length, Node sends the body in chunked encoding and the client cannot know
      // the total in advance.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      sendInChunks(res, body, 16_384, 5);
    },
    '/stalls.bin': (_req, res) => {
      // Half the body, then silence with the connection left open.
      res.writeHead(200, { 'Content-Length': String(SIZE) });
      // Sends 100,000 of the promised 200,000 bytes and never calls end(), so the transfer can
      // only finish from the client's side, by time-out or abort.
      res.write(body.subarray(0, SIZE / 2));
    },
    '/no-answer': () => {
      // Never even sends headers.
    },
    '/cut.bin': (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(SIZE) });
      // Destroys the connection once the first 1,000 bytes are written, far short of the declared
      // length.
      res.write(body.subarray(0, 1000), () => res.destroy());
    },
    '/server-error': (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('boom');
    },
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  store = await NodeFileStore.createTemporary();
  docs = await store.documentsDirectory();
});

afterEach(async () => {
  await store.dispose();
});

function filesUnder(folder: string): string[] {
  // A missing folder counts as empty, so a test can list a folder that was never created. The
  // recursive listing includes subfolders by relative path, which is why 'set1' appears beside
  // 'set1/i12a.png', and sorting removes any dependence on directory order.
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : [];
}

describe('download', () => {
  it('streams into the path, creating folders, with progress that adds up to the size', async () => {
    const reports: ProgressReport[] = [];
    const path = `${docs}/questions/set1/i12a.png`;
    const seenDuring: boolean[] = [];
    await store.download(`${server.url}/sized.bin`, path, {
      onProgress: (report) => {
        reports.push(report);
        // Notes at each progress report whether the final name exists yet, for the check after the
        // download.
        seenDuring.push(existsSync(path));
      },
    });

    expect(await store.readBytes(path)).toEqual(body);
    // More than one report shows that the body was streamed and not handed over in one piece.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((r) => r.total === SIZE)).toBe(true);
    expect(reports.at(-1)).toEqual({ received: SIZE, total: SIZE });
    for (let i = 1; i < reports.length; i++) {
      // Strictly greater, so a repeated report with the same count would fail too.
      expect(reports[i]!.received).toBeGreaterThan(reports[i - 1]!.received);
    }
    // The final name appears only once the body is complete.
    expect(seenDuring.every((seen) => !seen)).toBe(true);
    expect(filesUnder(`${docs}/questions`)).toEqual(['set1', 'set1/i12a.png']);
  });

  it('reports a null total when the server sends no length', async () => {
    const reports: ProgressReport[] = [];
    const path = `${docs}/signs/1.1.png`;
    await store.download(`${server.url}/unsized.bin`, path, { onProgress: (r) => reports.push(r) });
    expect(reports.every((r) => r.total === null)).toBe(true);
    expect(reports.at(-1)?.received).toBe(SIZE);
    expect(await store.exists(path)).toBe(true);
  });

  it('replaces an existing file', async () => {
    const path = `${docs}/questions/a.png`;
    // Three bytes go in first, so the size of 200,000 afterwards can only come from the download.
    await store.writeBytes(path, new Uint8Array([1, 2, 3]));
    await store.download(`${server.url}/sized.bin`, path);
    expect((await store.readBytes(path)).byteLength).toBe(SIZE);
  });

  it.each([
    ['a 404', '/missing.png', {}, /HTTP 404/],
    ['a 500', '/server-error', {}, /HTTP 500/],
    ['a stall mid-body', '/stalls.bin', { timeoutMs: 300 }, /stalled: no data for 300 ms/],
    ['no answer at all', '/no-answer', { timeoutMs: 300 }, /stalled/],
    ['a connection cut mid-body', '/cut.bin', {}, /failed|ended after/],
    ['a refused connection', 'closed-port', {}, /failed/],
  ])('%s rejects and leaves neither the file nor its partial', async (_name, route, options, message) => {
    // 'closed-port' is a marker, not a route. It selects a loopback port on which the test expects
    // no listener, so the connection itself is refused.
    const url = route === 'closed-port' ? 'http://127.0.0.1:9/x.png' : server.url + route;
    const path = `${docs}/questions/x.png`;
    await expect(store.download(url, path, options)).rejects.toThrow(message);
    expect(await store.exists(path)).toBe(false);
    expect(
      filesUnder(`${docs}/questions`).filter((name) => name.endsWith('.png') || name.endsWith('.part')),
    ).toEqual([]);
  });

  it('a failed download leaves an earlier copy of the file intact', async () => {
    const path = `${docs}/questions/kept.png`;
    await store.writeBytes(path, new Uint8Array([9, 9, 9]));
    await expect(store.download(`${server.url}/stalls.bin`, path, { timeoutMs: 200 })).rejects.toThrow(
      /stalled/,
    );
    // The stalled transfer had already received half a body, yet the old three bytes remain
    // because incoming data goes to the partial file and not to the final name.
    expect(await store.readBytes(path)).toEqual(new Uint8Array([9, 9, 9]));
    expect(filesUnder(`${docs}/questions`)).toEqual(['kept.png']);
  });

  it('abandons the transfer when the signal fires and removes the partial file', async () => {
    const controller = new AbortController();
    const path = `${docs}/questions/aborted.png`;
    const download = store.download(`${server.url}/stalls.bin`, path, {
      signal: controller.signal,
      // Aborting from the progress callback guarantees that the transfer is under way when the
      // signal fires. The route never finishes by itself, so the download cannot win the race by
      // completing.
      onProgress: () => controller.abort(),
    });
    // Turns the rejection into a value so that both its name and its message can be checked. If
    // the download resolved, the value would be null and the first expectation would fail.
    const error = (await download.then(
      () => null,
      (e: unknown) => e,
    )) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AbortError');
    expect(error.message).toMatch(/aborted/);
    expect(filesUnder(`${docs}/questions`)).toEqual([]);
  });

  it('does not start when the signal has already fired', async () => {
    const path = `${docs}/questions/never.png`;
    await expect(
      store.download(`${server.url}/sized.bin`, path, { signal: AbortSignal.abort() }),
    ).rejects.toThrow(/aborted/);
    // Even the folder is missing, which shows that the store never got as far as opening a target
    // for the data.
    expect(existsSync(`${docs}/questions`)).toBe(false);
  });

  it('two downloads into one path run one after the other and leave one whole file', async () => {
    const path = `${docs}/questions/twice.png`;
    // Both downloads would use the same partial name, twice.png.part, so running them together
    // would mix their writes. The two routes send identical bytes, so the result does not depend
    // on which one goes last.
    await Promise.all([
      store.download(`${server.url}/sized.bin`, path),
      store.download(`${server.url}/unsized.bin`, path),
    ]);
    expect(await store.readBytes(path)).toEqual(body);
    expect(filesUnder(`${docs}/questions`)).toEqual(['twice.png']);
  });
});

describe('paths', () => {
  // Paths are built by functions because this table is created while tests are being collected,
  // before beforeEach has set docs. The sibling case starts with the root's text but not with the
  // root plus a slash, so a bare prefix test would let it through.
  const hostile = [
    ['a parent segment', (d: string) => `${d}/questions/../../etc/passwd`],
    ['a bare parent', (d: string) => `${d}/..`],
    ['a dot segment', (d: string) => `${d}/./a.png`],
    ['an empty segment', (d: string) => `${d}/questions//a.png`],
    ['a trailing slash', (d: string) => `${d}/questions/`],
    ['the root itself', (d: string) => d],
    ['a path outside', () => '/etc/passwd'],
    ['a sibling with the same prefix', (d: string) => `${d}-other/a.png`],
    ['a relative path', () => 'questions/a.png'],
    ['a backslash', (d: string) => `${d}/questions/..\\..\\a.png`],
    ['a NUL', (d: string) => `${d}/questions/a.png\0.txt`],
  ] as const;

  // Each operation resolves its path separately, so each is tried with every path. They are async
  // methods, so the refusal arrives as a rejection and not as a synchronous throw.
  it.each(hostile)('refuses %s in every operation', async (_name, pathOf) => {
    const path = pathOf(docs);
    await expect(store.exists(path)).rejects.toThrow(/Refused path/);
    await expect(store.download(`${server.url}/sized.bin`, path)).rejects.toThrow(/Refused path/);
    await expect(store.writeBytes(path, new Uint8Array([1]))).rejects.toThrow(/Refused path/);
    await expect(store.readBytes(path)).rejects.toThrow(/Refused path/);
    await expect(store.remove(path)).rejects.toThrow(/Refused path/);
    await expect(store.objectUrl(path)).rejects.toThrow(/Refused path/);
  });

  it('names with dots inside a segment are ordinary names', async () => {
    // The name contains two dots in a row, but only a segment that equals ".." is refused.
    const path = `${docs}/signs/1.2..png`;
    await store.writeBytes(path, new Uint8Array([4]));
    expect(await store.exists(path)).toBe(true);
  });
});

describe('files', () => {
  it('writes, reads, tells existence and removes', async () => {
    const path = `${docs}/a/b/c.bin`;
    expect(await store.exists(path)).toBe(false);
    await store.writeBytes(path, new Uint8Array([1, 2]));
    expect(await store.exists(path)).toBe(true);
    // exists() is true only for files, and this path is the folder that the write created.
    expect(await store.exists(`${docs}/a/b`)).toBe(false);
    // The strict comparison also checks the type, so a Node Buffer with the same bytes would not
    // pass.
    expect(await store.readBytes(path)).toStrictEqual(new Uint8Array([1, 2]));
    await store.remove(path);
    // The second call shows that removing a file that is already gone is not an error.
    await store.remove(path);
    expect(await store.exists(path)).toBe(false);
    await expect(store.readBytes(path)).rejects.toThrow();
  });

  it('gives an object URL for a file and null for a missing one', async () => {
    const path = `${docs}/questions/p.png`;
    expect(await store.objectUrl(path)).toBeNull();
    await store.writeBytes(path, new Uint8Array([5, 6]));
    const url = await store.objectUrl(path);
    expect(url).toMatch(/^blob:/);
    // The blob stays in memory for as long as its URL is registered, so the test gives it back.
    store.releaseUrl(url!);
  });
});
