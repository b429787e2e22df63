/*
 * Exercises the content server over real HTTP: data files, pictures, validators, compression, the
 * version API, CORS, logging, push topics, failure scenarios and picture packs. Most requests go
 * through one helper that sends the path untouched and returns status, headers and raw bytes,
 * which are compared with the fixtures written to a temporary folder. One server on that folder is
 * shared by many tests, while those needing other options or changing files start their own and
 * close it afterwards. Files are written before the server that needs them starts. Within the
 * version, topic and scenario groups, state carries over from test to test, so their order
 * matters.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { negotiateEncoding } from './compression.ts';
import {
  type ContentServer,
  isSafeFileName,
  parseVersionFile,
  startContentServer,
} from './content-server.ts';
import { type PackManifest, sha256Hex, writePicturePacks } from './picture-packs.ts';
import { TOPICS_FILE } from './push-topics.ts';
import {
  PORTAL_PAGE,
  REPEATED_QUESTION_RU,
  REPEATED_ROW_AT,
  type Scenario,
  SHORT_BANK_ROWS,
  TEXT_ID,
  TEXT_ID_ROW_AT,
} from './scenarios.ts';

/**
 * An answer as it came over the wire. Node's `request` neither decompresses bodies nor follows
 * redirects, so the tests can check the encoding itself.
 */
interface RawResponse {
  status: number;
  /**
   * Node lower-cases the names, so look them up in lower case. A header that was not sent reads as
   * undefined, which several tests rely on to prove its absence.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as written: no URL normalisation, unlike fetch. */
function raw(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawResponse> {
  // Resolves for every status, 404 and 500 included; only a transport failure rejects. It settles
  // once the body has ended, so it cannot be used for an answer that is held open.
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, and is given for any method that carries a
    // body, DELETE included. Without a body the header is left out altogether.
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { ...headers, ...length } },
      (res) => {
        // Chunks stay as bytes until the end, because pictures and compressed bodies are binary
        // and a chunk border may fall inside a character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Planted beside the content folder, never in it. The escape tests search answers for this text,
 * so no fixture may contain it.
 */
const SECRET = 'top secret, outside the content folder';
/**
 * Keys are paths below the content folder and values the exact bytes expected back. `iq12b7.png`
 * in set 2 clashes on purpose with the request name of set 1's `q12b7.png`, and `.hidden` really
 * exists, so refusing it cannot be put down to a missing file.
 */
const FILES: Record<string, string | Buffer> = {
  'questions.json': JSON.stringify([{ id: 1001, row_number: 1, image_url: 'q12b7.png' }]),
  'signs.json': JSON.stringify([{ id: 201, number: '1.1', image_url: 's1_1.svg' }]),
  'topics.json': JSON.stringify({ 1001: 13 }),
  'questions/set1/q12b7.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
  'questions/set1/a0345x.jpg': Buffer.from([0xff, 0xd8, 0xff, 9, 9, 9]),
  'questions/set1/b77.webp': Buffer.from('RIFF....WEBP'),
  'questions/set2/n0001ab.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 7, 7]),
  'questions/set2/iq12b7.png': Buffer.from('set-2 picture whose name starts with i'),
  'questions/set2/inight5.png': Buffer.from('set-2 only'),
  'signs/s1_1.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'signs/.hidden': 'hidden',
};

/** A server of its own on a content folder, version 1, not required, logging nothing. */
const quietServer = (contentDir: string) =>
  startContentServer({ port: 0, contentDir, version: '1', required: false, log: () => {} });

let root: string;
/**
 * One level below `root`, so files placed directly in `root` lie outside the served folder yet are
 * removed with it.
 */
let dir: string;
let server: ContentServer;
const lines: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'rulda-content-'));
  dir = join(root, 'content');
  for (const [path, data] of Object.entries(FILES)) {
    // The trailing `..` yields the file's parent: `questions/set1/q12b7.png` gives
    // `questions/set1`. With `recursive`, a folder that already exists is no error.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), data);
  }
  await writeFile(join(root, 'secret.txt'), SECRET);
  // The link's own name is an ordinary picture name, so refusing it takes a look at where it
  // leads, not just at how it is spelled.
  await symlink(join(root, 'secret.txt'), join(dir, 'signs', 'link.png'));
  server = await startContentServer({
    port: 0,
    contentDir: dir,
    version: '45',
    required: true,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // Optional because setup may have failed before the server was assigned; the folder is then
  // still removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('routes', () => {
  it('answers the connectivity probe on the base URL', async () => {
    // The URL has no trailing slash, so the tests append paths that start with one.
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeGreaterThan(0);
  });

  // Set-1 pictures are requested as "i" plus their file name, set-2 pictures under their own name,
  // and set 1 is preferred. `iq12b7.png` becomes `q12b7.png`, which set 1 has. `inight5.png` would
  // need `night5.png` in set 1, which is absent, so set 2's `inight5.png` is sent.
  it.each([
    ['/download/zul/questions.json', 'questions.json', 'application/json'],
    ['/download/zul/signs.json', 'signs.json', 'application/json'],
    ['/download/zul/topics.json', 'topics.json', 'application/json'],
    ['/download/zul/questions/iq12b7.png', 'questions/set1/q12b7.png', 'image/png'],
    ['/download/zul/questions/ia0345x.jpg', 'questions/set1/a0345x.jpg', 'image/jpeg'],
    ['/download/zul/questions/ib77.webp', 'questions/set1/b77.webp', 'image/webp'],
    ['/download/zul/questions/n0001ab.png', 'questions/set2/n0001ab.png', 'image/png'],
    // "i" + a name that is no set-1 file: a set-2 picture whose own name starts with i
    ['/download/zul/questions/inight5.png', 'questions/set2/inight5.png', 'image/png'],
    // set 1 wins when "i" + name is both a set-1 request and a set-2 name
    ['/download/zul/questions/iq12b7.png', 'questions/set1/q12b7.png', 'image/png'],
    ['/download/zul/signs/s1_1.svg', 'signs/s1_1.svg', 'image/svg+xml'],
  ])('GET %s serves %s with its length and type', async (path, file, type) => {
    // Pictures are never compressed; data files only when the client accepts it (see below).
    const accept = file.endsWith('.json') ? 'identity' : 'gzip, deflate, br';
    const res = await raw(server.port, path, 'GET', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.body.equals(Buffer.from(FILES[file]!))).toBe(true);
    expect(res.headers['content-length']).toBe(String(res.body.length));
    // A declared length and chunked transfer exclude each other; a client needs the length to show
    // how far a download has come.
    expect(res.headers['transfer-encoding']).toBeUndefined();
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it('answers HEAD with the length of the body it would send', async () => {
    const res = await raw(server.port, '/download/zul/questions.json', 'HEAD');
    expect(res.status).toBe(200);
    // No Accept-Encoding is sent here, so the expected length is that of the uncompressed file.
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(FILES['questions.json'] as string)));
    expect(res.body.length).toBe(0);
  });

  // Covers near misses of names, folders, unknown data files, foreign prefixes and unsupported
  // methods. A bare `i` leaves an empty name once the prefix is removed. Unsupported methods on
  // these routes get 404, whereas the push topic route answers 405.
  it.each([
    ['GET', '/download/zul/questions/q12b7.png'], // a set-1 name without the "i" is not a set-2 picture
    ['GET', '/download/zul/questions/imissing.png'],
    ['GET', '/download/zul/questions/i'],
    ['GET', '/download/zul/questions/set1'],
    ['GET', '/download/zul/signs/missing.png'],
    ['GET', '/download/zul/bilets.json'],
    ['GET', '/download/zul/questions'],
    ['GET', '/download/zul/questions.json/'],
    ['GET', '/download/other/questions.json'],
    ['GET', '/index.html'],
    ['POST', '/download/zul/questions.json'],
    ['PUT', '/download/zul/signs/s1_1.svg'],
    ['DELETE', '/download/zul/signs/s1_1.svg'],
  ])('%s %s → 404', async (method, path) => {
    expect((await raw(server.port, path, method)).status).toBe(404);
  });
});

describe('path escapes', () => {
  // These need the raw helper, since `fetch` would resolve `..` and backslashes before sending.
  // The spellings differ in what decoding yields: `%2e%2e%2f` becomes `../`, `%252e` becomes only
  // `%2e`, and `%E0%A4%A` is an incomplete escape that cannot be decoded at all.
  it.each([
    '/download/zul/signs/../../secret.txt',
    '/download/zul/signs/..%2f..%2fsecret.txt',
    '/download/zul/signs/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/download/zul/signs/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/download/zul/signs/..%5c..%5csecret.txt',
    '/download/zul/signs/..\\..\\secret.txt',
    '/download/zul/signs/%2e%2e',
    '/download/zul/signs/..',
    '/download/zul/signs/.hidden',
    '/download/zul/signs/s1_1.svg%00.png',
    '/download/zul/signs/%00',
    '/download/zul/signs/%252e%252e%252fsecret.txt',
    '/download/zul/signs/C:%5csecret.txt',
    '/download/zul/signs/%E0%A4%A',
    '/download/zul/signs/',
    '/download/zul/signs/link.png', // a symbolic link pointing outside the folder
    '/download/zul/questions/i..%2f..%2f..%2fsecret.txt',
    '/download/zul/questions/..%2f..%2fsecret.txt',
    '/download/zul/questions/i%2e%2e%2fset2%2fn0001ab.png',
    '/download/zul/..%2fsecret.txt',
    '/download/zul/%2e%2e%2fsecret.txt',
    '/download/zul/%2e%2e%2fcontent%2fquestions.json',
    '/download/zul/questions/set1%2fq12b7.png',
    '//download/zul/signs/s1_1.svg',
  ])('refuses %s', async (path) => {
    const res = await raw(server.port, path);
    expect(res.status).toBe(404);
    // The status alone would not show whether the body still carried the file's text.
    expect(res.body.toString()).not.toContain(SECRET);
  });

  // A name must be a single path component. Dots inside it are fine but a leading dot is not, so
  // `a.b-c_d.svg` passes and `.env` fails. The long case is one character past the limit of 255.
  it.each([
    ['letters and digits', 'q12b7.png', true],
    ['dots, dashes and underscores inside', 'a.b-c_d.svg', true],
    ['empty', '', false],
    ['dot', '.', false],
    ['dot dot', '..', false],
    ['hidden file', '.env', false],
    ['slash', 'a/b', false],
    ['backslash', 'a\\b', false],
    ['NUL', 'a\u0000b', false],
    ['newline', 'a\nb', false],
    ['drive colon', 'c:x', false],
    ['over 255 characters', 'x'.repeat(256), false],
  ])('isSafeFileName: %s', (_label, name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe('validators of the data files', () => {
  // Returns the whole response rather than just the tag, so callers can read the other headers as
  // well.
  const tagOf = async (path: string, headers: Record<string, string> = {}) =>
    raw(server.port, path, 'GET', headers);

  it('sends a strong tag, asks for revalidation and lets a cross-origin page read the tag', async () => {
    const res = await tagOf('/download/zul/questions.json', { origin: 'http://localhost:5173' });
    // A strong tag is quoted and has no `W/` in front. The request accepts no encoding, so this is
    // the tag of the plain file.
    expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    // `no-cache` still lets the browser store the file, but it must ask the server before using
    // the stored copy.
    expect(res.headers['cache-control']).toBe('no-cache');
    // Browsers hide this header from scripts of another origin unless the server exposes it by
    // name.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });

  // The header is built by a function because the tag is known only once the server has answered.
  // If-None-Match uses weak comparison, so a `W/` prefix makes no difference to the match.
  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag in a list', (tag: string) => `"other", ${tag}`, 304],
    ['its tag marked weak', (tag: string) => `W/${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"stale"', 200],
    ['an empty header', () => '', 200],
  ])('If-None-Match with %s → %i', async (_label, header, status) => {
    const { headers } = await tagOf('/download/zul/signs.json');
    const tag = String(headers.etag);
    // HEAD must reach the same decision as GET; only the body differs.
    for (const method of ['GET', 'HEAD']) {
      const res = await raw(server.port, '/download/zul/signs.json', method, {
        'if-none-match': header(tag),
      });
      expect(res.status).toBe(status);
      // The tag is expected on the 304 as well, not just on a full answer.
      expect(res.headers.etag).toBe(tag);
      if (status === 304 || method === 'HEAD') expect(res.body.length).toBe(0);
      else expect(res.body.toString()).toBe(FILES['signs.json']);
    }
  });

  it('gives the optional topics file its tag and 304, and answers 404 where the folder has none', async () => {
    const first = await tagOf('/download/zul/topics.json');
    expect(first.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await tagOf('/download/zul/topics.json', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const own = join(root, 'without-topics');
    await mkdir(own, { recursive: true });
    // The folder has a question file but no topics file, so the 404 below concerns that one file
    // and not a server with nothing to offer.
    await writeFile(join(own, 'questions.json'), '[{"id":1}]');
    const bare = await quietServer(own);
    // Closing in `finally` keeps a failed expectation from leaving the server listening.
    try {
      expect((await raw(bare.port, '/download/zul/topics.json')).status).toBe(404);
      expect((await raw(bare.port, '/download/zul/questions.json')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });

  it('keeps the tag when the file is rewritten with the same bytes and changes it with new ones', async () => {
    const own = join(root, 'retagged');
    await mkdir(own, { recursive: true });
    await writeFile(join(own, 'questions.json'), '[{"id":1}]');
    const retagged = await quietServer(own);
    try {
      const tag = async () => (await raw(retagged.port, '/download/zul/questions.json')).headers.etag;
      const first = await tag();
      // Gives the rewritten file a different modification time. The tag staying the same then
      // shows that it depends on the bytes, not on the time.
      await new Promise((r) => setTimeout(r, 20));
      await writeFile(join(own, 'questions.json'), '[{"id":1}]');
      expect(await tag()).toBe(first);
      // Both texts are ten bytes long, so a tag made from the size alone would miss this change.
      await writeFile(join(own, 'questions.json'), '[{"id":2}]');
      const changed = await tag();
      expect(changed).not.toBe(first);
      // The client still holds the old tag, which no longer matches, so it must get the full new
      // body instead of a 304.
      const res = await raw(retagged.port, '/download/zul/questions.json', 'GET', {
        'if-none-match': String(first),
      });
      expect(res.status).toBe(200);
      expect(res.body.toString()).toBe('[{"id":2}]');
    } finally {
      await retagged.close();
    }
  });
});

describe('version API', () => {
  it('gives the build number as text and the required flag', async () => {
    const res = await raw(server.port, '/api/version?app_name=zul');
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain('application/json');
    // The version is text, not a number, and there is no `content` field, because this server was
    // given only a version and the required flag.
    expect(JSON.parse(res.body.toString())).toEqual({ version: '45', required: true });
  });

  // The parameter must be present exactly once with exactly this value; case matters, and even
  // repeating the right value is refused.
  it.each([
    '/api/version',
    '/api/version?app_name=',
    '/api/version?app_name=ZUL',
    '/api/version?app_name=zul2',
    '/api/version?app_name=other',
    '/api/version?appname=zul',
    '/api/version?app_name=zul&app_name=zul',
  ])('%s → 404', async (path) => {
    expect((await raw(server.port, path)).status).toBe(404);
  });

  it('refuses a version that is not a decimal build number', async () => {
    // The promise rejects before there is a server to use, so nothing has to be closed here.
    await expect(
      startContentServer({ port: 0, contentDir: dir, version: '1.2', required: false }),
    ).rejects.toThrow(/decimal/);
  });

  it('refuses to start without a content folder', async () => {
    await expect(
      startContentServer({ port: 0, contentDir: join(root, 'absent'), version: '1', required: false }),
    ).rejects.toThrow(/content folder/);
  });
});

describe('CORS', () => {
  it('allows any origin by default', async () => {
    const res = await raw(server.port, '/download/zul/signs.json', 'GET', {
      origin: 'http://localhost:5173',
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('honours the allowed origins', async () => {
    // With a list of origins the server names the one matching origin instead of answering `*`.
    const strict = await startContentServer({
      port: 0,
      contentDir: dir,
      version: '1',
      required: false,
      allowedOrigins: ['https://app.example'],
      log: () => {},
    });
    try {
      const allowed = await raw(strict.port, '/api/version?app_name=zul', 'GET', {
        origin: 'https://app.example',
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
      // The answer now depends on who asks. Without `Vary`, a shared cache could give one origin's
      // headers to another.
      expect(String(allowed.headers.vary)).toMatch(/origin/i);
      const other = await raw(strict.port, '/api/version?app_name=zul', 'GET', {
        origin: 'https://evil.example',
      });
      // The request itself succeeds. It is the browser that withholds the answer from the page
      // when the allow header is missing.
      expect(other.status).toBe(200);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // The OPTIONS request a browser sends ahead of some cross-origin calls, asking which methods
      // it may use. It is answered with headers alone.
      const preflight = await raw(strict.port, '/download/zul/questions.json', 'OPTIONS', {
        origin: 'https://app.example',
        'access-control-request-method': 'GET',
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('https://app.example');
      // Order counts in this comparison. POST and DELETE are listed for the push topic route,
      // although the data files refuse them.
      expect(String(preflight.headers['access-control-allow-methods']).split(/,\s*/)).toEqual([
        'GET',
        'HEAD',
        'POST',
        'DELETE',
      ]);
    } finally {
      await strict.close();
    }
  });
});

describe('compression of the data files', () => {
  // An absent weight counts as 1 and a weight of 0 rules the encoding out. For `br;q=0.5,
  // gzip;q=0.8` brotli is weaker, so gzip wins; `*` gives both the weight 1, and the tie goes to
  // brotli. A missing header is treated like an empty one.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j chooses %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends %s with the decoded length in X-Content-Length, readable cross-origin',
    async (encoding, decode) => {
      for (const file of ['questions.json', 'signs.json']) {
        // Only one encoding is offered, so the server has no choice to make and the paired decoder
        // fits the body.
        const res = await raw(server.port, `/download/zul/${file}`, 'GET', {
          'accept-encoding': encoding,
          origin: 'https://app.example',
        });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(String(res.headers['content-type'])).toContain('application/json');
        // Content-Length counts the compressed bytes actually sent, while X-Content-Length below
        // counts the decoded ones. A page reading the body sees decoded bytes and needs the second
        // figure to measure progress.
        expect(res.headers['content-length']).toBe(String(res.body.length));
        const decoded = decode(res.body);
        expect(decoded.equals(Buffer.from(FILES[file] as string))).toBe(true);
        expect(res.headers['x-content-length']).toBe(String(decoded.length));
        expect(String(res.headers['access-control-expose-headers'])).toMatch(/x-content-length/i);
      }
    },
  );

  it('tags a compressed answer with the weak form of the file tag, and answers it 304 when held', async () => {
    const plain = await raw(server.port, '/download/zul/questions.json', 'GET', {
      'accept-encoding': 'identity',
    });
    const packed = await raw(server.port, '/download/zul/questions.json', 'GET', { 'accept-encoding': 'br' });
    // A strong tag promises identical bytes, which a compressed body cannot share with the plain
    // file. The weak form says only that the content is equivalent.
    expect(packed.headers.etag).toBe(`W/${plain.headers.etag}`);
    // A client may hold either form, depending on which encoding it received first, and both must
    // count as current.
    for (const held of [String(packed.headers.etag), String(plain.headers.etag)]) {
      const again = await raw(server.port, '/download/zul/questions.json', 'GET', {
        'accept-encoding': 'br',
        'if-none-match': held,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('uses a precompressed file beside the data file only while it is not older than the file', async () => {
    const own = join(root, 'precompressed');
    await mkdir(own, { recursive: true });
    const data = JSON.stringify([{ id: 7 }]);
    await writeFile(join(own, 'questions.json'), data);
    // A marker body shows which one was sent: a real precompressed copy decodes to the same text.
    await writeFile(join(own, 'questions.json.gz'), gzipSync('"from the precompressed file"'));
    const precompressed = await quietServer(own);
    try {
      // The `.gz` file was written after the data file, so it is at least as new and is sent as it
      // stands.
      const fresh = await raw(precompressed.port, '/download/zul/questions.json', 'GET', {
        'accept-encoding': 'gzip',
      });
      expect(gunzipSync(fresh.body).toString()).toBe('"from the precompressed file"');
      // The data file changes afterwards: its stale copy is no longer used.
      const later = new Date(Date.now() + 5000);
      await writeFile(join(own, 'questions.json'), JSON.stringify([{ id: 8 }]));
      // Moves the data file's time five seconds ahead, so the copy is clearly older even on a file
      // system with coarse timestamps. The server must then compress the new text itself.
      await utimes(join(own, 'questions.json'), later, later);
      const changed = await raw(precompressed.port, '/download/zul/questions.json', 'GET', {
        'accept-encoding': 'gzip',
      });
      expect(gunzipSync(changed.body).toString()).toBe(JSON.stringify([{ id: 8 }]));
      // The text is plain ASCII, so its character count equals its byte count.
      expect(changed.headers['x-content-length']).toBe(String(JSON.stringify([{ id: 8 }]).length));
    } finally {
      await precompressed.close();
    }
  });

  it('never reads a precompressed file that links outside the content folder', async () => {
    const own = join(root, 'linked');
    await mkdir(own, { recursive: true });
    await writeFile(join(own, 'signs.json'), '[]');
    await writeFile(join(root, 'outside.gz'), gzipSync(SECRET));
    // The link target was written after the data file, so the age check alone would accept it;
    // only the check on where the path leads can rule it out.
    await symlink(join(root, 'outside.gz'), join(own, 'signs.json.gz'));
    const linked = await quietServer(own);
    try {
      const res = await raw(linked.port, '/download/zul/signs.json', 'GET', { 'accept-encoding': 'gzip' });
      // `[]` is the data file's own text, which shows that the server fell back to compressing
      // that file instead of failing the request.
      expect(gunzipSync(res.body).toString()).toBe('[]');
    } finally {
      await linked.close();
    }
  });
});

describe('request log', () => {
  it('writes exactly one line per request with method, path, status and time', async () => {
    // Refused requests are in the list on purpose: a wrong name, an undecodable path and an
    // unsupported method must each leave a line as well.
    const calls: [string, string, number][] = [
      ['GET', '/download/zul/signs/s1_1.svg', 200],
      ['HEAD', '/download/zul/questions.json', 200],
      ['GET', '/api/version?app_name=zul', 200],
      ['GET', '/api/version?app_name=nope', 404],
      ['GET', '/download/zul/signs/%E0%A4%A', 404],
      ['POST', '/', 404],
    ];
    const own: string[] = [];
    const logged = await startContentServer({
      port: 0,
      contentDir: dir,
      version: '1',
      required: false,
      log: (line) => own.push(line),
    });
    try {
      for (const [method, path, status] of calls) {
        expect((await raw(logged.port, path, method)).status).toBe(status);
      }
      // The client may have its answer before the server has written the line, so the count is
      // polled rather than read once.
      await vi.waitFor(() => expect(own).toHaveLength(calls.length));
      calls.forEach(([method, path, status], i) => {
        // Four fields parted by single spaces, the time with one decimal, as in `POST / 404
        // 0.4ms`.
        expect(own[i]).toMatch(/^\S+ \S+ \d{3} \d+\.\dms$/);
        // Lines can be matched by position because each request is awaited before the next one is
        // sent.
        expect(own[i]!.startsWith(`${method} ${path} ${status} `)).toBe(true);
      });
    } finally {
      await logged.close();
    }
    // Counted again after closing, to catch a second line that arrives late.
    expect(own).toHaveLength(calls.length);
  });
});

describe('version file', () => {
  let folder: string;
  let versioned: ContentServer;
  const seen: string[] = [];
  // A function because `folder` is assigned only in `beforeAll`, after this line has run.
  const versionFile = () => join(folder, 'version.json');
  const ask = async () => {
    const res = await raw(versioned.port, '/api/version?app_name=zul');
    // The body is parsed only on success, since a refusal need not be JSON.
    return { status: res.status, body: res.status === 200 ? JSON.parse(res.body.toString()) : null };
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'rulda-version-'));
    // Version 7 is the fallback for a folder that has no version file yet.
    versioned = await startContentServer({
      port: 0,
      contentDir: folder,
      version: '7',
      required: false,
      log: (line) => seen.push(line),
    });
  });

  afterAll(async () => {
    await versioned?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('answers from the file in the content folder, re-read on every request', async () => {
    // Must come before the first write, while the folder has no version file and the fallback
    // still applies.
    expect(await ask()).toEqual({ status: 200, body: { version: '7', required: false } });
    // The same server keeps running from here on, so a new version takes effect without a restart.
    await writeFile(versionFile(), JSON.stringify({ version: '46', required: true }));
    expect(await ask()).toEqual({ status: 200, body: { version: '46', required: true } });
    // A number in the file is still answered as text, so clients see a single type.
    await writeFile(versionFile(), JSON.stringify({ version: 47, required: false }));
    expect(await ask()).toEqual({ status: 200, body: { version: '47', required: false } });
    // the bank's content version travels beside them
    await writeFile(versionFile(), JSON.stringify({ version: '47', required: false, content: 3 }));
    // The content version appears only when the file has one, and it too is turned into text: 3
    // becomes `3` in quotes.
    expect(await ask()).toEqual({ status: 200, body: { version: '47', required: false, content: '3' } });
  });

  // A file that exists but is malformed gives 500 and does not fall back to version 7, so a
  // mistake in it cannot pass for an old release.
  it.each([
    ['not JSON', '{"version": "46",'],
    ['an array', '["46", true]'],
    ['a version with a dot', '{"version": "46.1", "required": false}'],
    ['a negative version', '{"version": -46, "required": false}'],
    ['an empty version', '{"version": "", "required": false}'],
    ['a textual "required"', '{"version": "46", "required": "false"}'],
    ['no "required"', '{"version": "46"}'],
    ['a content version that is not a number', '{"version": "46", "required": false, "content": "v2"}'],
  ])('refuses a file with %s (500, logged), and the wrong app_name still gets 404', async (_case, text) => {
    await writeFile(versionFile(), text);
    expect((await ask()).status).toBe(500);
    expect(seen.some((line) => line.startsWith('Version file ') && line.includes('refused'))).toBe(true);
    expect((await raw(versioned.port, '/api/version?app_name=other')).status).toBe(404);
  });

  it('without a file or a fallback there is no version to give', async () => {
    // The folder still holds the version file from the tests above, so this server is pointed at a
    // name that does not exist.
    const bare = await startContentServer({
      port: 0,
      contentDir: folder,
      versionFile: join(folder, 'none.json'),
      log: () => {},
    });
    try {
      expect((await raw(bare.port, '/api/version?app_name=zul')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  it('parseVersionFile keeps a build number of digits and a boolean', () => {
    // Leading zeros survive because the version stays text and is never converted to a number.
    expect(parseVersionFile('{"version":"0045","required":true}')).toEqual({
      version: '0045',
      required: true,
    });
    // `1e3` is the JSON number 1000, a whole number, so it is accepted; 1.5 is not. A refusal
    // comes back as a string instead of being thrown, which is why these checks look at the type.
    expect(typeof parseVersionFile('{"version":1e3,"required":true}')).toBe('object');
    expect(typeof parseVersionFile('{"version":1.5,"required":true}')).toBe('string');
    expect(typeof parseVersionFile('null')).toBe('string');
  });
});

describe('push topics', () => {
  let folder: string;
  let dataDir: string;
  let topicServer: ContentServer;
  const seen: string[] = [];
  // 154 characters (4 + 25 × 6), with dash, underscore and colon among them, so a token rule that
  // is too narrow would reject it.
  const TOKEN = `fcm_${'Ab9-_:'.repeat(25)}`;
  const OTHER = `dev2_${'x'.repeat(60)}`;
  // A string body is sent exactly as given, which makes broken JSON and form data possible;
  // anything else is turned into JSON. An undefined body sends neither content nor a content type.
  const send = (method: string, path: string, body: unknown, type = 'application/json') =>
    raw(
      topicServer.port,
      path,
      method,
      body === undefined ? {} : { 'content-type': type },
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    );
  // Reads the disk on each call, so it shows what was really stored. It rejects when the file is
  // missing or is not JSON.
  const stored = async () => JSON.parse(await readFile(join(dataDir, TOPICS_FILE), 'utf8')) as unknown;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'rulda-topics-'));
    dataDir = join(folder, 'data');
    // Only the content folder is created. The data folder is left for the server to make when it
    // stores something.
    await mkdir(join(folder, 'content'));
    topicServer = await startContentServer({
      port: 0,
      contentDir: join(folder, 'content'),
      dataDir,
      log: (line) => seen.push(line),
    });
  });

  afterAll(async () => {
    await topicServer?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps subscriptions in a file of the data folder; leaving removes them', async () => {
    expect((await send('POST', '/api/push/topics/45', { token: TOKEN })).status).toBe(204);
    // Subscribing twice is no error, and the list below still holds the token once.
    expect((await send('POST', '/api/push/topics/45', { token: TOKEN })).status).toBe(204);
    expect((await send('POST', '/api/push/topics/45', { token: OTHER })).status).toBe(204);
    expect((await send('POST', '/api/push/topics/44', { token: TOKEN })).status).toBe(204);
    expect(await stored()).toEqual({ '45': [TOKEN, OTHER], '44': [TOKEN] });
    expect((await send('DELETE', '/api/push/topics/44', { token: TOKEN })).status).toBe(204);
    expect((await send('DELETE', '/api/push/topics/45', { token: OTHER })).status).toBe(204);
    // Topic 44 lost its only token, so its key is gone too and no empty list is left behind.
    expect(await stored()).toEqual({ '45': [TOKEN] });
  });

  it('records concurrent requests without losing one', async () => {
    const tokens = Array.from(
      { length: 12 },
      (_, i) => `device${String(i).padStart(2, '0')}_${'t'.repeat(40)}`,
    );
    // All twelve requests are started before any answer is awaited. Each has to read, change and
    // write the same file, so overlapping updates would drop tokens unless the server runs them
    // one after another.
    const answers = await Promise.all(tokens.map((token) => send('POST', '/api/push/topics/900', { token })));
    expect(answers.map((a) => a.status)).toEqual(tokens.map(() => 204));
    // Requests may be handled in any order, so both lists are sorted before comparing. No other
    // test uses topic 900, which keeps the expected list exact.
    expect(((await stored()) as Record<string, string[]>)['900']?.sort()).toEqual([...tokens].sort());
  });

  // Each case breaks one rule where it can: eleven digits are too long for a topic, 513 characters
  // too long for a token, and the oversized body carries a valid token, so only its size can be
  // the reason for refusal.
  it.each([
    ['a topic with letters', 'POST', '/api/push/topics/45a', { token: TOKEN }],
    ['a negative topic', 'POST', '/api/push/topics/-45', { token: TOKEN }],
    ['an encoded path in the topic', 'POST', '/api/push/topics/..%2F45', { token: TOKEN }],
    ['an overlong topic', 'DELETE', `/api/push/topics/${'4'.repeat(11)}`, { token: TOKEN }],
    ['an overlong token', 'POST', '/api/push/topics/45', { token: 'a'.repeat(513) }],
    ['a short token', 'POST', '/api/push/topics/45', { token: 'abc' }],
    ['a token with spaces', 'POST', '/api/push/topics/45', { token: `${'a'.repeat(40)} b` }],
    ['a token with a slash', 'DELETE', '/api/push/topics/45', { token: `${'a'.repeat(40)}/..` }],
    ['a number as token', 'POST', '/api/push/topics/45', { token: 1234567890123 }],
    ['no token', 'POST', '/api/push/topics/45', {}],
    ['no body', 'POST', '/api/push/topics/45', undefined],
    ['a body that is not JSON', 'POST', '/api/push/topics/45', '{"token": '],
    ['a form body', 'POST', '/api/push/topics/45', `token=${TOKEN}`],
    ['a body over the limit', 'POST', '/api/push/topics/45', { token: TOKEN, pad: 'p'.repeat(5000) }],
  ])('refuses %s with 400 and stores nothing', async (_case, method, path, body) => {
    // The file may not exist yet, which counts as null. Comparing before with after works whatever
    // the earlier tests have stored.
    const before = await stored().catch(() => null);
    // Undefined selects the default JSON type of `send`, so only the form case declares another
    // one.
    const type =
      typeof body === 'string' && body.startsWith('token=') ? 'application/x-www-form-urlencoded' : undefined;
    expect((await send(method, path, body, type)).status).toBe(400);
    expect(await stored().catch(() => null)).toEqual(before);
  });

  it('malformed entries are dropped, and an unreadable file is kept aside, not overwritten', async () => {
    // The file is replaced behind the running server's back, so the next request must read it
    // again. Writing here needs the data folder, which the earlier tests have caused to be
    // created.
    await writeFile(
      join(dataDir, TOPICS_FILE),
      JSON.stringify({ '47': [TOKEN, 'bad token', 7], x47: [TOKEN], '48': 'not a list' }),
    );
    expect((await send('POST', '/api/push/topics/47', { token: OTHER })).status).toBe(204);
    // The next write keeps only valid tokens under numeric topics. The token with a space, the
    // number 7, the key `x47` and the value that is no list are all gone.
    expect(await stored()).toEqual({ '47': [TOKEN, OTHER] });
    await writeFile(join(dataDir, TOPICS_FILE), '{"47": [');
    expect((await send('POST', '/api/push/topics/47', { token: OTHER })).status).toBe(204);
    // Nothing can be recovered from the cut-off text, so the store starts afresh with the new
    // token alone.
    expect(await stored()).toEqual({ '47': [OTHER] });
    const kept = (await readdir(dataDir)).filter((name) => name.startsWith(`${TOPICS_FILE}.damaged-`));
    expect(kept).toHaveLength(1);
    // The old text is kept byte for byte under the new name, so someone can still repair it by
    // hand.
    expect(await readFile(join(dataDir, kept[0]!), 'utf8')).toBe('{"47": [');
  });

  it.each(['GET', 'PUT', 'PATCH'])('answers %s on a topic with 405', async (method) => {
    const res = await send(method, '/api/push/topics/45', method === 'GET' ? undefined : { token: TOKEN });
    expect(res.status).toBe(405);
    // The answer names the methods that do work here, as a 405 is required to.
    expect(res.headers.allow).toBe('POST, DELETE');
  });

  it('never writes a token into its request log', async () => {
    await send('POST', '/api/push/topics/46', { token: TOKEN });
    expect(seen.length).toBeGreaterThan(0);
    // Makes sure the request was logged at all; otherwise the missing token would prove nothing.
    expect(seen.some((line) => line.includes('/api/push/topics/46'))).toBe(true);
    expect(seen.some((line) => line.includes(TOKEN) || line.includes(OTHER))).toBe(false);
  });
});

describe('hostile scenarios', () => {
  // The scenarios pick rows by position and cut the bank to a given length, so it has to be long
  // enough to hold those positions.
  const ROWS = 600;
  // Four signature bytes plus 64 bytes of the value `n`, 68 in all. Fill values wrap at 256, so
  // pictures 1 and 257 are the same, but the small numbers compared below stay distinct.
  const png = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(64, n)]);
  let bankDir: string;
  let hostile: ContentServer;

  beforeAll(async () => {
    bankDir = join(root, 'hostile');
    await mkdir(join(bankDir, 'questions', 'set1'), { recursive: true });
    await mkdir(join(bankDir, 'signs'), { recursive: true });
    // The first row has no picture, so the first picture of the bank is row 2's.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      id: 1000 + i,
      row_number: i + 1,
      image_url: i === 0 ? '' : `q${i}.png`,
    }));
    await writeFile(join(bankDir, 'questions.json'), JSON.stringify(rows));
    await writeFile(
      join(bankDir, 'signs.json'),
      JSON.stringify([{ id: 1, number: '1.1', image_url: 's1.png' }]),
    );
    for (const [i] of rows.entries()) {
      // Row 0 names no picture, so no file is written for it.
      if (i > 0) await writeFile(join(bankDir, 'questions', 'set1', `q${i}.png`), png(i));
    }
    await writeFile(join(bankDir, 'signs', 's1.png'), png(0));
    hostile = await quietServer(bankDir);
  });

  afterAll(async () => {
    await hostile?.close();
  });

  // Sends an origin, for the CORS check made on each answer, and accepts no encoding, so the JSON
  // can be parsed directly.
  const get = (path: string) => raw(hostile.port, path, 'GET', { origin: 'http://app.example' });
  const rowsOf = (res: RawResponse) => JSON.parse(res.body.toString()) as { id: unknown }[];

  // Each row gives a scenario, a path and a check. Several scenarios appear a second time with a
  // path they must leave alone, such as `signs.json` while pictures are missing.
  it.each<[Scenario, string, (res: RawResponse) => void]>([
    ['normal', '/download/zul/questions.json', (res) => expect(rowsOf(res)).toHaveLength(ROWS)],
    ['pictures-404', '/download/zul/questions/iq3.png', (res) => expect(res.status).toBe(404)],
    ['pictures-404', '/download/zul/signs/s1.png', (res) => expect(res.status).toBe(404)],
    ['pictures-404', '/download/zul/signs.json', (res) => expect(rowsOf(res)).toHaveLength(1)],
    ['html-everywhere', '/', (res) => expect(res.body.toString()).toBe(PORTAL_PAGE)],
    [
      'html-everywhere',
      '/download/zul/questions.json',
      (res) => expect(res.body.toString()).toBe(PORTAL_PAGE),
    ],
    [
      'html-everywhere',
      '/download/zul/questions/iq3.png',
      (res) => expect(res.body.toString()).toBe(PORTAL_PAGE),
    ],
    [
      'html-pictures',
      '/download/zul/signs/s1.png',
      (res) => {
        // The header still claims a picture while the body is a web page, so a client cannot
        // detect this case from the type.
        expect(String(res.headers['content-type'])).toBe('image/png');
        expect(res.body.toString()).toBe(PORTAL_PAGE);
      },
    ],
    ['html-pictures', '/download/zul/questions.json', (res) => expect(rowsOf(res)).toHaveLength(ROWS)],
    ['empty-bank', '/download/zul/questions.json', (res) => expect(rowsOf(res)).toEqual([])],
    ['empty-bank', '/download/zul/signs.json', (res) => expect(rowsOf(res)).toEqual([])],
    [
      'short-bank',
      '/download/zul/questions.json',
      (res) => expect(rowsOf(res)).toHaveLength(SHORT_BANK_ROWS),
    ],
    ['short-bank', '/download/zul/signs.json', (res) => expect(rowsOf(res)).toHaveLength(1)],
    [
      'text-id-row',
      '/download/zul/questions.json',
      (res) => {
        const rows = rowsOf(res);
        // The odd row is added to the bank rather than replacing one, which makes 601 rows,
        // exactly one of them with an id that is not a number.
        expect(rows).toHaveLength(ROWS + 1);
        expect(rows[TEXT_ID_ROW_AT]?.id).toBe(TEXT_ID);
        expect(rows.filter((r) => typeof r.id !== 'number')).toHaveLength(1);
      },
    ],
    ['picture-stall', '/download/zul/questions/iq2.png', (res) => expect(res.body.equals(png(2))).toBe(true)],
    [
      'repeated-id',
      '/download/zul/questions.json',
      (res) => {
        const rows = rowsOf(res) as { id: unknown; question_ru?: string }[];
        expect(rows).toHaveLength(ROWS + 1);
        const twice = rows.filter((r) => r.id === 1000 + REPEATED_ROW_AT);
        expect(twice).toHaveLength(2);
        expect(twice[1]?.question_ru).toBe(REPEATED_QUESTION_RU);
        // 601 rows but 600 distinct ids: the added row reuses an existing id with a different
        // question text.
        expect(new Set(rows.map((r) => r.id)).size).toBe(ROWS);
      },
    ],
    ['repeated-id', '/download/zul/signs.json', (res) => expect(rowsOf(res)).toHaveLength(1)],
  ])('%s: GET %s', async (scenario, path, check) => {
    // Switches the running server, and the choice lasts until the next call. Each test therefore
    // sets its own scenario first, and these tests must not run at the same time.
    hostile.setScenario(scenario);
    const res = await get(path);
    check(res);
    // A page of another origin can read every answer.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('picture-stall sends half of the first picture, then holds the connection open', async () => {
    hostile.setScenario('picture-stall');
    const controller = new AbortController();
    // Uses `fetch` because it resolves as soon as the headers arrive; the raw helper waits for the
    // end of the body, which never comes here.
    const res = await fetch(`${hostile.url}/download/zul/questions/iq1.png`, { signal: controller.signal });
    expect(res.status).toBe(200);
    // The header promises all 68 bytes although only 34 are sent, so the client is left waiting
    // for the rest.
    expect(res.headers.get('content-length')).toBe(String(png(1).length));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(first.value?.length).toBe(png(1).length / 2);
    // A stream that ended would also give `more`, so `silent` after 300 ms means that neither data
    // nor an end arrived.
    const next = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 300)),
    ]);
    expect(next).toBe('silent');
    // Drops the held connection from the client's side. The read still pending then fails, but the
    // race has already taken charge of its outcome, so no unhandled rejection appears.
    controller.abort();
  });
});

describe('picture packs', () => {
  let packRoot: string;
  let packServer: ContentServer;
  const seen: string[] = [];
  let manifest: PackManifest;

  beforeAll(async () => {
    // A folder of its own, because building the packs adds files to the content folder and the
    // other groups expect theirs unchanged.
    packRoot = await mkdtemp(join(tmpdir(), 'rulda-packs-'));
    for (const [path, data] of Object.entries(FILES)) {
      await mkdir(join(packRoot, path, '..'), { recursive: true });
      await writeFile(join(packRoot, path), data);
    }
    // The packs are built once the pictures are in place and before the server starts. The
    // returned manifest is then the reference for what it sends.
    manifest = await writePicturePacks(packRoot);
    packServer = await startContentServer({
      port: 0,
      contentDir: packRoot,
      version: '1',
      required: false,
      log: (line) => seen.push(line),
    });
  });

  afterAll(async () => {
    await packServer.close();
    await rm(packRoot, { recursive: true, force: true });
  });

  it('lists each pack with its size and digest, its name carrying the digest', async () => {
    const listed = await raw(packServer.port, '/download/zul/packs.json');
    expect(listed.status).toBe(200);
    expect(listed.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(listed.body.toString())).toEqual(manifest);
    // Three pictures in each question set and one sign: the hidden file in the signs folder is not
    // packed.
    expect(manifest.packs.map((p) => [p.folder, p.set, p.count])).toEqual([
      ['questions', 1, 3],
      ['questions', 2, 3],
      ['signs', 1, 1],
    ]);
    const again = await raw(packServer.port, '/download/zul/packs.json', 'GET', {
      'if-none-match': String(listed.headers.etag),
    });
    expect(again.status).toBe(304);
    for (const pack of manifest.packs) {
      const answer = await raw(packServer.port, `/download/zul/packs/${pack.file}`);
      expect(answer.status).toBe(200);
      // A pack may be cached for good because its name holds part of its digest, so changed
      // content gets a new name. The manifest has a fixed name and must be revalidated instead.
      expect(answer.headers['cache-control']).toMatch(/immutable/);
      expect(answer.body.byteLength).toBe(pack.size);
      expect(sha256Hex(answer.body)).toBe(pack.sha256);
      expect(pack.file).toContain(pack.sha256.slice(0, 20));
    }
  });

  it('answers a Range request with 206 from that byte, and logs the range', async () => {
    const pack = manifest.packs[0]!;
    const whole = await raw(packServer.port, `/download/zul/packs/${pack.file}`);
    const part = await raw(packServer.port, `/download/zul/packs/${pack.file}`, 'GET', {
      range: 'bytes=1024-',
    });
    expect(part.status).toBe(206);
    // Both ends of the range are inclusive: a pack of 5000 bytes would give `bytes
    // 1024-4999/5000`.
    expect(part.headers['content-range']).toBe(`bytes 1024-${pack.size - 1}/${pack.size}`);
    // Comparing with the tail of the full download shows that a client can append this part to the
    // first 1024 bytes it already has.
    expect(part.body.equals(whole.body.subarray(1024))).toBe(true);
    expect(
      seen.some(
        (l) => l.startsWith(`GET /download/zul/packs/${pack.file} 206 `) && l.endsWith('range=bytes=1024-'),
      ),
    ).toBe(true);
  });

  it('offers no packs when told to, as an older server', async () => {
    // The packs are present in this folder, so the two 404 answers come from the option and not
    // from missing files.
    const old = await startContentServer({
      port: 0,
      contentDir: packRoot,
      version: '1',
      packs: false,
      log: () => {},
    });
    try {
      expect((await raw(old.port, '/download/zul/packs.json')).status).toBe(404);
      expect((await raw(old.port, `/download/zul/packs/${manifest.packs[0]!.file}`)).status).toBe(404);
    } finally {
      await old.close();
    }
  });
});
