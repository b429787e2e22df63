import { messageOf } from '@platform/error-message';
import {
  type DownloadOptions,
  HTTP_TIMEOUT_MS,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  type ProgressListener,
  type ProgressReport,
} from '@platform/types';

// fetch-based transfers shared by the browser and the Node implementations: both run the same
// streaming, time-out and error rules, so the unit tests exercise what the app runs.

function named(error: Error, name: string): Error {
  error.name = name;
  return error;
}

/** An error whose message already says what went wrong; passed on unchanged. */
class TransferError extends Error {}

/** What a response says of the length its stream will yield. */
interface DeclaredLength {
  total: number | null;
  /**
   * Whether the total can be relied on. A cross-origin answer shows only the headers its server
   * exposes: without Content-Encoding, its Content-Length may count compressed bytes, so it is a
   * hint that is dropped once more bytes arrive and never a reason to refuse a shorter body.
   */
  exact: boolean;
}

function lengthHeader(response: Response, name: string): number | null {
  const header = response.headers.get(name);
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * The length of what the stream yields. X-Content-Length (sent by the content server and the
 * exported header files) is the decoded length whatever the encoding; a compressed body's
 * Content-Length counts the encoded bytes and is no total.
 */
function declaredLength(response: Response): DeclaredLength {
  const decoded = lengthHeader(response, 'x-content-length');
  if (decoded !== null) return { total: decoded, exact: true };
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null) {
    const identity = encoding.trim().toLowerCase() === 'identity';
    return { total: identity ? lengthHeader(response, 'content-length') : null, exact: true };
  }
  const total = lengthHeader(response, 'content-length');
  return { total, exact: response.type !== 'cors' };
}

/** Progress against a declared length that never reports more than the total it names. */
class Counter {
  received = 0;
  #total: number | null;

  constructor(declared: DeclaredLength) {
    this.#total = declared.total;
  }

  add(bytes: number): ProgressReport {
    this.received += bytes;
    // More bytes than declared: the length counted something else (encoded bytes); none is known.
    if (this.#total !== null && this.received > this.#total) this.#total = null;
    return { received: this.received, total: this.#total };
  }
}

/** How much of a text body is decoded before the page gets its thread back for a moment. */
const TEXT_SLICE_BYTES = 256 * 1024;
/** JSON text from this length on (a bank file) is parsed in slices, by code loaded only then. */
const LARGE_JSON_CHARS = 256 * 1024;
/** Bytes on the wire from which a compressed JSON answer may hold a large text. */
const MAY_BE_LARGE_BYTES = 4 * 1024;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let slicer: Promise<typeof import('./sliced-json') | null> | null = null;
/** The sliced parser's code, asked for once: where it cannot load, one JSON.parse does the same. */
const loadSlicer = () => {
  slicer ??= import('./sliced-json').catch(() => null);
  return slicer;
};

/** The value of JSON `text`; a large array is parsed a slice at a time, the page free in between. */
async function parseJson(text: string): Promise<unknown> {
  if (text.length < LARGE_JSON_CHARS) return JSON.parse(text);
  const sliced = await loadSlicer();
  return sliced ? sliced.parseJsonInSlices(text, { pause: yieldToPage }) : JSON.parse(text);
}

/**
 * The body as text, decoded chunk by chunk as it arrives and pausing after every slice: a bank
 * file read at once from a fast connection would otherwise be joined and decoded in one long task.
 */
async function readText(response: Response, onProgress: ProgressListener | undefined): Promise<string> {
  if (!response.body) return '';
  const counter = new Counter(declaredLength(response));
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sincePause = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    const report = counter.add(value.byteLength);
    onProgress?.(report);
    sincePause += value.byteLength;
    if (sincePause >= TEXT_SLICE_BYTES) {
      sincePause = 0;
      await yieldToPage();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body's bytes as they are, joined once at its end. */
async function readBytes(response: Response, onProgress: ProgressListener): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const counter = new Counter(declaredLength(response));
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    onProgress(counter.add(value.byteLength));
  }
  return chunks.length === 1 ? chunks[0]! : joined(chunks);
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The receiving end of a download: a temporary file that becomes the final one on commit. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  /** Throws the written bytes away; never rejects. */
  discard(): Promise<void>;
}

/**
 * A time-out re-armed by every sign of life: a large body on a slow but live connection still
 * arrives, while a connection that stops sending is ended after `ms` without a byte.
 */
export class StallTimer {
  readonly #stall = new AbortController();
  readonly #ms: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Aborts with the caller's signal or the stall, whichever comes first. */
  readonly signal: AbortSignal;

  constructor(ms: number | undefined, callerSignal?: AbortSignal) {
    this.#ms = ms;
    this.signal = callerSignal ? AbortSignal.any([callerSignal, this.#stall.signal]) : this.#stall.signal;
  }

  get stalled(): boolean {
    return this.#stall.signal.aborted;
  }

  arm(): void {
    if (this.#ms === undefined) return;
    this.disarm();
    this.#timer = setTimeout(() => this.#stall.abort(new Error('stalled')), this.#ms);
  }

  disarm(): void {
    clearTimeout(this.#timer);
  }
}

/**
 * Streams url into the sink opened once the server answered 200. Rejects, after discarding the
 * sink, on another status, a network error, a body shorter than declared, the caller's abort, a
 * stall of timeoutMs without a byte, or a failed write.
 */
export async function streamDownload(
  url: string,
  options: DownloadOptions,
  openSink: () => Promise<DownloadSink>,
): Promise<void> {
  const { onProgress, signal: callerSignal, timeoutMs } = options;
  const stall = new StallTimer(timeoutMs, callerSignal);
  const { signal } = stall;
  const arm = () => stall.arm();
  const disarm = () => stall.disarm();

  let sink: DownloadSink | null = null;
  try {
    if (callerSignal?.aborted) throw callerSignal.reason;
    arm();
    const response = await fetch(url, { signal });
    disarm();
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`Download of ${url} failed: HTTP ${response.status}`);
    }
    const declared = declaredLength(response);
    try {
      sink = await openSink();
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`Download of ${url} failed to create its file: ${messageOf(error)}`, {
        cause: error,
      });
    }
    const counter = new Counter(declared);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        disarm();
        if (done) break;
        try {
          await sink.write(value);
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw new TransferError(`Download of ${url} failed while writing: ${messageOf(error)}`, {
            cause: error,
          });
        }
        const report = counter.add(value.byteLength);
        onProgress?.(report);
      }
    }
    const { total, exact } = declared;
    if (exact && total !== null && counter.received !== total) {
      throw new TransferError(`Download of ${url} ended after ${counter.received} of ${total} bytes`);
    }
    if (signal.aborted) throw signal.reason;
    try {
      await sink.commit();
    } catch (error) {
      throw new TransferError(`Download of ${url} could not be saved: ${messageOf(error)}`, { cause: error });
    }
  } catch (error) {
    disarm();
    if (sink) await sink.discard();
    if (error instanceof TransferError) throw error;
    if (stall.stalled) {
      throw named(new Error(`Download of ${url} stalled: no data for ${timeoutMs} ms`), 'TimeoutError');
    }
    if (callerSignal?.aborted) throw named(new Error(`Download of ${url} was aborted`), 'AbortError');
    throw new Error(`Download of ${url} failed: ${messageOf(error)}`, { cause: error });
  } finally {
    disarm();
  }
}

/**
 * The whole body of url in memory, under the same rules as streamDownload: a 200 answer, no stall
 * of timeoutMs, the declared length in full.
 */
export async function fetchBytes(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await streamDownload(url, options, async () => ({
    write: async (chunk) => {
      chunks.push(chunk);
    },
    commit: async () => {},
    discard: async () => {
      chunks.length = 0;
    },
  }));
  return chunks.length === 1 ? chunks[0]! : joined(chunks);
}

/** Runs tasks with the same key one after another (two downloads into one file must not mix). */
export class KeyedQueue {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.catch(() => undefined);
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}

/** The request's stall timer, armed: HTTP_TIMEOUT_MS without a byte unless the caller names its own. */
function requestStall(options: HttpRequestOptions): StallTimer {
  const stall = new StallTimer(options.timeoutMs ?? HTTP_TIMEOUT_MS, options.signal);
  stall.arm();
  return stall;
}

function requestFailure(url: string, error: unknown, options: HttpRequestOptions, stall: StallTimer): Error {
  if (error instanceof TransferError) return error;
  if (stall.stalled) {
    const ms = options.timeoutMs ?? HTTP_TIMEOUT_MS;
    return named(new Error(`GET ${url} timed out: no data for ${ms} ms`), 'TimeoutError');
  }
  if (options.signal?.aborted) return named(new Error(`GET ${url} was aborted`), 'AbortError');
  return new Error(`GET ${url} failed: ${messageOf(error)}`, { cause: error });
}

export interface FetchHttpClientOptions {
  /**
   * How a request with a held entity tag reaches the server. A browser lets its HTTP cache send
   * If-None-Match (a header of our own would cost a CORS preflight, which static hosts may not
   * answer) and compares the tag of what comes back; a runtime without an HTTP cache sends the
   * header itself.
   */
  validators: 'http-cache' | 'header';
}

export class FetchHttpClient implements HttpClient {
  readonly #validators: FetchHttpClientOptions['validators'];

  constructor(options: FetchHttpClientOptions = { validators: 'http-cache' }) {
    this.#validators = options.validators;
  }

  getJson<T = unknown>(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    return this.#get<T>(url, options, true);
  }

  getBody(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse<Uint8Array>> {
    return this.#get<Uint8Array>(url, options, false);
  }

  async #get<T>(url: string, options: HttpRequestOptions, json: boolean): Promise<HttpResponse<T>> {
    const stall = requestStall(options);
    const { signal } = stall;
    try {
      if (options.signal?.aborted) throw options.signal.reason;
      const headers: Record<string, string> = { Accept: 'application/json' };
      const init: RequestInit = { signal, headers };
      const held = options.etag;
      if (held !== undefined) {
        if (this.#validators === 'header') headers['If-None-Match'] = held;
        else init.cache = 'no-cache';
      }
      const response = await fetch(url, init);
      const etag = response.headers.get('etag');
      if (held !== undefined && (response.status === 304 || (response.status === 200 && etag === held))) {
        await response.body?.cancel().catch(() => undefined);
        return { status: 304, data: null as T, etag };
      }
      // A body that may decode to a large text has its parser come over the network beside it,
      // not after it (a compressed answer's length is a small part of its text's).
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      if (json && response.status === 200 && !(length < MAY_BE_LARGE_BYTES)) void loadSlicer();
      const onProgress: ProgressListener = (report) => {
        stall.arm();
        options.onProgress?.(report);
      };
      if (!json) {
        const bytes = await readBytes(response, onProgress);
        stall.disarm();
        return { status: response.status, data: bytes as T, ...(etag === null ? {} : { etag }) };
      }
      const text = await readText(response, onProgress);
      stall.disarm();
      let data: unknown;
      try {
        data = await parseJson(text);
      } catch (error) {
        // An error page may be plain text; a 200 answer must be the JSON asked for.
        if (response.status === 200) {
          throw new TransferError(`GET ${url} returned malformed JSON: ${messageOf(error)}`);
        }
        data = text;
      }
      return { status: response.status, data: data as T, ...(etag === null ? {} : { etag }) };
    } catch (error) {
      throw requestFailure(url, error, options, stall);
    } finally {
      stall.disarm();
    }
  }

  getBytes(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    return fetchBytes(url, options);
  }

  async reaches(url: string, options: HttpRequestOptions = {}): Promise<boolean> {
    const stall = requestStall(options);
    const { signal } = stall;
    try {
      // An opaque answer: its status and body stay hidden, but it came.
      const response = await fetch(url, { signal, mode: 'no-cors', cache: 'no-store' });
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    } finally {
      stall.disarm();
    }
  }

  async getStatus(url: string, options: HttpRequestOptions = {}): Promise<number> {
    const stall = requestStall(options);
    const { signal } = stall;
    try {
      if (options.signal?.aborted) throw options.signal.reason;
      const response = await fetch(url, { signal });
      await response.body?.cancel().catch(() => undefined);
      return response.status;
    } catch (error) {
      throw requestFailure(url, error, options, stall);
    } finally {
      stall.disarm();
    }
  }
}
