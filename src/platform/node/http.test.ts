/*
 * Sends requests over real connections to a server started in this process, so headers, chunk
 * boundaries, gzip and aborts are exercised end to end. The route table in beforeAll sets up the
 * situations, and the cases pick one by path. Fixtures such as rows serve both as the body sent
 * and as the expected result. The recorded validators are shared between cases and have to be
 * emptied before they are checked.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@platform/fetch-transfer';
import { NodeHttpClient } from '@platform/node/http';
import { type LocalHttpServer, sendInChunks, startLocalHttpServer } from '@platform/node/local-http-server';
import type { ProgressReport } from '@platform/types';

/**
 * About 135,000 bytes once encoded, which makes 17 chunks of 8192, yet still below the 256 * 1024
 * characters from which fetch-transfer parses in slices.
 */
const rows = Array.from({ length: 2000 }, (_, id) => ({
  id,
  question_ru: `Вопрос ${id}`,
  image_url: `${id}.png`,
}));
const rowsBytes = new TextEncoder().encode(JSON.stringify(rows));
// Two-, three- and four-byte characters: three-byte chunks cut through most of them.
const splitText = ['Ёж ўзбек ғ', 'O‘zbek “yo‘l” — 🚗', 'ҳа'];
const splitBytes = new TextEncoder().encode(JSON.stringify(splitText));

let server: LocalHttpServer;
/**
 * One entry for each request to /tagged.json, null when it carried no If-None-Match.
 */
const validatorsSeen: (string | string[] | null)[] = [];
const client = new NodeHttpClient();

/**
 * The length must be the count of bytes written to the connection, so compressed routes pass the
 * size of the gzip body.
 */
function writeJsonHead(res: ServerResponse, length: number, more: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(length), ...more });
}

beforeAll(async () => {
  server = await startLocalHttpServer({
    '/rows.json': (_req, res) => {
      writeJsonHead(res, rowsBytes.byteLength);
      sendInChunks(res, rowsBytes, 8192, 5);
    },
    '/split.json': (_req, res) => {
      writeJsonHead(res, splitBytes.byteLength);
      sendInChunks(res, splitBytes, 3, 0);
    },
    '/rows-compressed.json': (_req, res) => {
      const body = gzipSync(rowsBytes);
      // Two different lengths: Content-Length counts the gzip bytes, X-Content-Length the bytes
      // left after decoding, which are the ones progress is measured in.
      writeJsonHead(res, body.byteLength, {
        'Content-Encoding': 'gzip',
        'X-Content-Length': String(rowsBytes.byteLength),
      });
      sendInChunks(res, body, 4096, 5);
    },
    '/rows-compressed-unknown.json': (_req, res) => {
      const body = gzipSync(rowsBytes);
      writeJsonHead(res, body.byteLength, { 'Content-Encoding': 'gzip' });
      res.end(body);
    },
    '/malformed.json': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response itself ends normally; only its JSON is cut off, so the failure comes from
      // parsing and not from the transfer.
      res.end('[{"id": 1},');
    },
    '/empty.json': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end();
    },
    '/not-found-json': (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"error":"no such app"}');
    },
    '/error-text': (_req, res) => {
      res.writeHead(503, { 'Content-Type': 'text/html' });
      res.end('<h1>Maintenance</h1>');
    },
    '/slow': (_req, res) => {
      // Far longer than the time-outs of 100 and 200 ms and the abort at 50 ms, so those always
      // come first. By then the client has usually gone, hence the check before answering.
      setTimeout(() => {
        if (!res.destroyed) res.end('{}');
      }, 5000);
    },
    '/ok': (_req, res) => {
      res.end('hello');
    },
    '/tagged.json': (req, res) => {
      // Recorded before the branch, so requests answered with 304 are noted as well.
      validatorsSeen.push(req.headers['if-none-match'] ?? null);
      if (req.headers['if-none-match'] === '"v2"') {
        res.writeHead(304, { ETag: '"v2"' }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"v2"' }).end('[2]');
    },
  });
});

afterAll(async () => {
  await server.close();
});

describe('getJson', () => {
  it('decodes the body and reports progress up to its length', async () => {
    const reports: ProgressReport[] = [];
    const response = await client.getJson<typeof rows>(`${server.url}/rows.json`, {
      onProgress: (r) => reports.push(r),
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual(rows);
    expect(reports.length).toBeGreaterThan(1);
    // A counter that receives more than its total drops the total to null, so equal numbers here
    // mean the declared length was met exactly.
    expect(reports.at(-1)).toEqual({ received: rowsBytes.byteLength, total: rowsBytes.byteLength });
  });

  it('decodes characters whose bytes arrive in separate chunks', async () => {
    const response = await client.getJson<string[]>(`${server.url}/split.json`);
    expect(response.data).toEqual(splitText);
  });

  it('counts a compressed body in decoded bytes against the decoded length the server declares', async () => {
    const reports: ProgressReport[] = [];
    const response = await client.getJson<typeof rows>(`${server.url}/rows-compressed.json`, {
      onProgress: (r) => reports.push(r),
    });
    expect(response.data).toEqual(rows);
    // Were the gzip size taken as the total, the decoded bytes would soon pass it and later
    // reports would carry null.
    expect(reports.every((r) => r.total === rowsBytes.byteLength && r.received <= r.total)).toBe(true);
    expect(reports.at(-1)).toEqual({ received: rowsBytes.byteLength, total: rowsBytes.byteLength });
    // Without the decoded length the compressed Content-Length is no total.
    const unknown: ProgressReport[] = [];
    await client.getJson(`${server.url}/rows-compressed-unknown.json`, {
      onProgress: (r) => unknown.push(r),
    });
    // Needed because every() is true for an empty array: without any report the next check would
    // prove nothing.
    expect(unknown.length).toBeGreaterThan(0);
    expect(unknown.every((r) => r.total === null)).toBe(true);
  });

  it.each([
    ['a JSON error body', '/not-found-json', 404, { error: 'no such app' }],
    ['a text error body', '/error-text', 503, '<h1>Maintenance</h1>'],
    ['an unknown path', '/nothing', 404, 'not found'],
  ])('resolves %s with its status and body', async (_name, path, status, data) => {
    // Error statuses resolve instead of rejecting. A body that parses comes back as a value, any
    // other as its plain text, and no etag key appears as these answers carry no tag.
    expect(await client.getJson(server.url + path)).toEqual({ status, data });
  });

  it.each([
    ['a truncated JSON body', '/malformed.json'],
    ['an empty body', '/empty.json'],
  ])('rejects %s with status 200', async (_name, path) => {
    await expect(client.getJson(server.url + path)).rejects.toThrow(/malformed JSON/);
  });

  it('rejects on time-out', async () => {
    // Turns the rejection into a value so that name and message can both be checked; a request
    // that resolved would fail the instanceof check.
    const error = await client.getJson(`${server.url}/slow`, { timeoutMs: 200 }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('TimeoutError');
    expect((error as Error).message).toMatch(/timed out: no data for 200 ms/);
  });

  it('rejects when the caller aborts', async () => {
    const controller = new AbortController();
    // The time-out is longer than the route's own 5 seconds, so only the abort can end this
    // request early.
    const pending = client.getJson(`${server.url}/slow`, { signal: controller.signal, timeoutMs: 10_000 });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow(/aborted/);
  });

  it('rejects when nothing listens', async () => {
    await expect(client.getJson('http://127.0.0.1:9/')).rejects.toThrow(
      /GET http:\/\/127\.0\.0\.1:9\/ failed/,
    );
  });
});

describe('getJson with a held entity tag', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned server.
  const url = () => `${server.url}/tagged.json`;

  it.each([
    ['the current tag', 'header', '"v2"', { status: 304, data: null, etag: '"v2"' }, '"v2"'],
    ['a stale tag', 'header', '"v1"', { status: 200, data: [2], etag: '"v2"' }, '"v1"'],
    // Without an HTTP cache in between, the browser form still recognises the same content by its tag.
    [
      'the current tag, through the HTTP cache',
      'http-cache',
      '"v2"',
      { status: 304, data: null, etag: '"v2"' },
      null,
    ],
    [
      'a stale tag, through the HTTP cache',
      'http-cache',
      '"v1"',
      { status: 200, data: [2], etag: '"v2"' },
      null,
    ],
  ] as const)('with %s', async (_name, validators, held, answer, sent) => {
    // Emptied first, so the last check also proves that exactly one request was sent.
    validatorsSeen.length = 0;
    const tagged = new FetchHttpClient({ validators });
    // In http-cache mode no tag is sent, so the server answers 200 with "v2" both times. Holding
    // "v2", the client sees the same tag and reports 304 with null data; holding "v1", it passes
    // on [2].
    expect(await tagged.getJson(url(), { etag: held })).toEqual(answer);
    expect(validatorsSeen).toEqual([sent]);
  });

  it('reports the tag of a plain request', async () => {
    expect((await client.getJson(url())).etag).toBe('"v2"');
  });
});

describe('getStatus', () => {
  it.each([
    ['/ok', 200],
    ['/nothing', 404],
    ['/error-text', 503],
  ])('%s answers %s', async (path, status) => {
    // The status alone is the result, so 404 and 503 resolve just as 200 does.
    expect(await client.getStatus(server.url + path)).toBe(status);
  });

  it('rejects on network failure and time-out', async () => {
    await expect(client.getStatus('http://127.0.0.1:9/')).rejects.toThrow(/failed/);
    // The two messages differ because a stall is told apart from other network errors.
    await expect(client.getStatus(`${server.url}/slow`, { timeoutMs: 100 })).rejects.toThrow(/timed out/);
  });
});
