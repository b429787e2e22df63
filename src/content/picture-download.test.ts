/*
 * Checks picture recognition on hand-made bytes, then runs whole batches against a local HTTP
 * server and real files on disk. The server's handlers record which pictures were asked for and
 * how many requests overlapped, so a test can compare the order on the wire with the batch's
 * answer, the folder's content and the debug log. Platform, server and counters are set up anew
 * before each test, and the job list has to be built inside a test because it reads the server's
 * address.
 */
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { type LocalHttpServer, startLocalHttpServer } from '@platform/node/local-http-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadPictures, isPictureBytes, type PictureJob } from './picture-download';

/**
 * Joins text, encoded as UTF-8, and raw byte values into one array, so a signature can be written
 * as it reads.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)),
  );

describe('isPictureBytes', () => {
  // The refused rows sit close to accepted ones: RIFF needs WEBP at offset 8 as well, an svg tag
  // counts only after a declaration, comments, a doctype or white space, and a cut signature fails
  // because the absent bytes compare as undefined.
  it.each<[string, Uint8Array, boolean]>([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 1, 2]), true],
    ['GIF 89a', bytes('GIF89a', [1, 0]), true],
    ['GIF 87a', bytes('GIF87a'), true],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), true],
    [
      'SVG with a declaration, a comment and a doctype',
      bytes(
        '\ufeff<?xml version="1.0"?>\n<!-- made by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n<svg viewBox="0 0 1 1"></svg>',
      ),
      true,
    ],
    ['an HTML page', bytes('<!DOCTYPE html><html><body>Sign in</body></html>'), false],
    ['an HTML page that mentions svg', bytes('<html><body><svg></svg></body></html>'), false],
    ['JSON', bytes('{"error":"not found"}'), false],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), false],
    ['half a PNG signature', bytes([0x89, 0x50, 0x4e]), false],
    ['nothing', bytes(), false],
  ])('%s → %s', (_name, body, picture) => {
    expect(isPictureBytes(body)).toBe(picture);
  });
});

describe('downloadPictures', () => {
  // The signature alone is enough for isPictureBytes; the rest of each body is filler text.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  let platform: NodePlatform;
  let server: LocalHttpServer;
  let docDir: string;
  /** First requests of each picture, in arrival order, and the most that were open at once. */
  const arrivals: string[] = [];
  let open = 0;
  let mostOpen = 0;

  beforeEach(async () => {
    arrivals.length = 0;
    open = 0;
    mostOpen = 0;
    platform = await createNodePlatform();
    docDir = await platform.files.documentsDirectory();
    const routes = Object.fromEntries(
      ['a', 'b', 'c', 'd'].map((name) => [
        `/p/${name}.png`,
        (req: { url?: string }, res: import('node:http').ServerResponse) => {
          // A background retry asks for the same picture again. It is answered but not recorded,
          // so arrivals keeps the list order and a retry does not raise mostOpen by itself.
          const first = !arrivals.includes(name);
          if (first) arrivals.push(name);
          open += 1;
          if (first) mostOpen = Math.max(mostOpen, open);
          // The signature's 8 bytes and 2000 times 10 characters make 20,008 bytes. The length is
          // sent along because the progress share is received divided by total.
          const body = Buffer.from(bytes(PNG, `picture ${name} `.repeat(2000)));
          res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(body.length) });
          // Slow enough that a write can overlap the next transfer.
          setTimeout(() => {
            // Lowered before the answer ends: the client may ask for the next picture as soon as
            // it has this body, and would otherwise be counted as a second open request.
            open -= 1;
            res.end(body);
          }, 15);
          void req;
        },
      ]),
    );
    server = await startLocalHttpServer(routes);
  });

  afterEach(async () => {
    await server.close();
    await platform.cleanup();
  });

  const jobs = (names: string[]): PictureJob[] =>
    names.map((name) => ({ url: `${server.url}/p/${name}.png`, path: `${docDir}/questions/${name}.png` }));
  const services = () => ({
    files: platform.files,
    http: platform.http,
    debug: platform.debug,
    timeoutMs: 5000,
  });

  it('asks for one picture at a time, in list order, and saves each', async () => {
    const result = await downloadPictures(services(), jobs(['a', 'b', 'c', 'd']));
    expect(result).toEqual({ missing: [], storageFull: false });
    expect(arrivals).toEqual(['a', 'b', 'c', 'd']);
    expect(mostOpen).toBe(1);
    expect((await readdir(join(docDir, 'questions'))).sort()).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
  });

  it('counts a file whose write fails while the next is fetched as failed, and leaves no temporary file', async () => {
    // A folder where b.png should go: every write of b fails at its last step, the retry's too.
    await mkdir(join(docDir, 'questions', 'b.png'), { recursive: true });

    const result = await downloadPictures(services(), jobs(['a', 'b', 'c']));

    // The result rests on a listing of the folder, and the directory named b.png must not pass
    // there for a saved file.
    expect(result.missing).toEqual([`${docDir}/questions/b.png`]);
    expect(result.storageFull).toBe(false);
    expect(arrivals).toEqual(['a', 'b', 'c']);
    const entries = await readdir(join(docDir, 'questions'));
    expect(entries.filter((name) => name.endsWith('.part'))).toEqual([]);
    expect(await platform.files.list(`${docDir}/questions`)).toEqual(
      expect.arrayContaining(['a.png', 'c.png']),
    );
    // Only the start is compared, since the rest is the file system's own message. This line comes
    // from the batch's first write; the retry logs its failure as a download error.
    expect(platform.debug.lines.some((l) => l.startsWith(`Error saving ${docDir}/questions/b.png: `))).toBe(
      true,
    );
    expect(platform.debug.lines).toContain(`File not saved: ${docDir}/questions/b.png`);
    expect(platform.debug.lines).toContain(`File saved: ${docDir}/questions/c.png`);
  });

  it('reports the share of each picture as it arrives', async () => {
    const seen: [number, number][] = [];
    await downloadPictures(services(), jobs(['a', 'b']), {
      onProgress: (index, share) => seen.push([index, share]),
    });
    // Requests do not overlap here, so the last report belongs to picture 1, and each picture ends
    // at a full share.
    expect(seen.at(-1)).toEqual([1, 1]);
    expect(seen.filter(([index]) => index === 0).at(-1)).toEqual([0, 1]);
  });

  it('asks for no further picture once stopped, and reports the rest as missing', async () => {
    const stop = new AbortController();
    const result = await downloadPictures(services(), jobs(['a', 'b', 'c']), {
      onProgress: (index) => {
        // Aborts while b is still arriving. The signal is looked at only before each request, so b
        // is finished and written, and c is not asked for.
        if (index === 1) stop.abort();
      },
      signal: stop.signal,
    });
    expect(arrivals).toEqual(['a', 'b']);
    expect(result.missing).toEqual([`${docDir}/questions/c.png`]);
    expect((await readdir(join(docDir, 'questions'))).sort()).toEqual(['a.png', 'b.png']);
  });
});
