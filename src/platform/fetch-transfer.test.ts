import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, fetchBytes } from '@platform/fetch-transfer';
import type { ProgressReport } from '@platform/types';

// What the page reads of an answer depends on who sent it and from where: a cross-origin answer
// shows only the safelisted headers and those its server exposes, and the stream always yields
// decoded bytes. Node has no CORS, so the browser's view of each host is built here.

const SAFELISTED = [
  'cache-control',
  'content-language',
  'content-length',
  'content-type',
  'expires',
  'last-modified',
  'pragma',
];

type HeaderSet = Partial<Record<string, string>>;

interface Host {
  name: string;
  /** Headers sent for a body of `decoded` bytes that travels as `encoded` bytes (or unencoded). */
  headers(decoded: number, encoded: number | null): HeaderSet;
  /** Headers a cross-origin page may read besides the safelisted ones. */
  exposed: readonly string[];
  /** Whether it declares a length that counts the decoded bytes. */
  declaresDecoded: boolean;
}

const encodedHeaders = (encoded: number | null): HeaderSet =>
  encoded === null ? {} : { 'content-encoding': 'gzip', 'content-length': String(encoded) };

const HOSTS: readonly Host[] = [
  {
    // The content server: compressed data files carry their decoded length.
    name: 'content server',
    headers: (decoded, encoded) =>
      encoded === null
        ? { 'content-length': String(decoded), etag: '"a"' }
        : { ...encodedHeaders(encoded), 'x-content-length': String(decoded), etag: 'W/"a"' },
    exposed: ['etag', 'x-content-length'],
    declaresDecoded: true,
  },
  {
    // A static host with the exported header files: the length is a fixed header of the file.
    name: 'static host with the exported headers',
    headers: (decoded, encoded) => ({
      ...(encoded === null ? { 'content-length': String(decoded) } : encodedHeaders(encoded)),
      'x-content-length': String(decoded),
    }),
    exposed: ['etag', 'x-content-length'],
    declaresDecoded: true,
  },
  {
    // A host of its own rules: compresses and exposes nothing.
    name: 'foreign host',
    headers: (decoded, encoded) =>
      encoded === null ? { 'content-length': String(decoded) } : encodedHeaders(encoded),
    exposed: [],
    declaresDecoded: false,
  },
  {
    name: 'host that streams without a length',
    headers: (_decoded, encoded) => (encoded === null ? {} : { 'content-encoding': 'br' }),
    exposed: ['content-encoding'],
    declaresDecoded: false,
  },
];

/** A seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The answer a page sees: decoded chunks, the headers of its origin's view, its response type. */
function answer(
  body: Uint8Array,
  headers: HeaderSet,
  view: 'same-origin' | readonly string[],
  chunk: number,
): Response {
  const visible = Object.fromEntries(
    Object.entries(headers).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined &&
        (view === 'same-origin' || SAFELISTED.includes(entry[0]) || view.includes(entry[0])),
    ),
  );
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= body.byteLength) {
        controller.close();
        return;
      }
      // A copy: the stream may take over the buffer it is given.
      controller.enqueue(body.slice(at, at + chunk));
      at += chunk;
    },
  });
  const response = new Response(stream, { status: 200, headers: visible });
  Object.defineProperty(response, 'type', { value: view === 'same-origin' ? 'basic' : 'cors' });
  return response;
}

function jsonBody(next: () => number): Uint8Array {
  const rows = Array.from({ length: 1 + Math.floor(next() * 400) }, (_, id) => ({
    id,
    // Repetitive text (compresses far below its length) or noise (compresses to about its length).
    text: next() < 0.5 ? 'Вопрос '.repeat(1 + Math.floor(next() * 30)) : String(next()).repeat(3),
  }));
  return new TextEncoder().encode(JSON.stringify(rows));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('progress of a transfer', () => {
  it('never counts past its total, and ends at the total where the host declares the decoded length', async () => {
    const next = random(23);
    const cases: string[] = [];
    for (let round = 0; round < 200; round++) {
      const host = HOSTS[round % HOSTS.length]!;
      const body = jsonBody(next);
      const compressed = next() < 0.7;
      const encoded = compressed ? gzipSync(body).byteLength : null;
      const view = next() < 0.5 ? 'same-origin' : host.exposed;
      const chunk = 1 + Math.floor(next() * 4096);
      const what = `${host.name}, ${compressed ? 'gzip' : 'identity'}, ${view === 'same-origin' ? 'same origin' : 'cross-origin'}, ${body.byteLength} bytes`;
      cases.push(what);
      vi.stubGlobal('fetch', async () => answer(body, host.headers(body.byteLength, encoded), view, chunk));

      const reports: ProgressReport[] = [];
      const client = new FetchHttpClient();
      await client.getJson('https://content.example/download/zul/questions.json', {
        onProgress: (r) => reports.push(r),
      });
      const bytesReports: ProgressReport[] = [];
      await fetchBytes('https://content.example/picture.png', { onProgress: (r) => bytesReports.push(r) });

      for (const list of [reports, bytesReports]) {
        let shown = 0;
        let lost = false;
        for (const { received, total } of list) {
          if (total === null) {
            lost = true;
            continue;
          }
          // A total once given up is not taken back; a fraction never falls nor passes 1.
          expect(lost, what).toBe(false);
          expect(received / total, what).toBeLessThanOrEqual(1);
          expect(received / total, what).toBeGreaterThanOrEqual(shown);
          shown = received / total;
        }
        expect(list.at(-1)?.received, what).toBe(body.byteLength);
        const knowable =
          host.declaresDecoded || (!compressed && host.headers(1, null)['content-length'] !== undefined);
        if (knowable)
          expect(list.at(-1), what).toEqual({ received: body.byteLength, total: body.byteLength });
      }
    }
    // Every host in every view was tried.
    expect(new Set(cases.map((c) => c.replace(/, \d+ bytes$/, ''))).size).toBe(HOSTS.length * 4);
  });

  it('accepts a cross-origin body longer or shorter than a Content-Length it cannot tell the encoding of', async () => {
    const body = new Uint8Array(5000).fill(7);
    for (const length of [1200, 9000]) {
      vi.stubGlobal('fetch', async () =>
        answer(body, { 'content-length': String(length), 'content-encoding': 'gzip' }, [], 1000),
      );
      expect((await fetchBytes('https://content.example/sign.svg')).byteLength).toBe(5000);
    }
    // Where the encoding is seen, a short body is a cut transfer.
    vi.stubGlobal('fetch', async () => answer(body, { 'content-length': '9000' }, 'same-origin', 1000));
    await expect(fetchBytes('https://content.example/sign.svg')).rejects.toThrow(
      /ended after 5000 of 9000 bytes/,
    );
  });
});
