// One picture pack fetched as one request and unpacked as it streams: each picture is checked and
// written as soon as its last byte is in, in pack order, and the point after every written picture
// is handed out, so a cut transfer (a dropped connection, a reload) goes on with a Range request
// from the first picture not yet whole. The pack's digest is checked at its end.

import { messageOf } from '@platform/error-message';
import { isStorageFull } from '@platform/storage-errors';
import type { Sha256State } from './sha256';
import type { PackCheckpoint, PackPlan } from './pack-plan';
import { PackReader, PackRefused } from './pack-reader';

export { checkpointFor, type PackCheckpoint, type PackPlan } from './pack-plan';

export interface PackTarget {
  /** Where the picture of that name goes, or null when the batch does not ask for it. */
  pathOf(name: string): string | null;
  /** Whether the file is on disk already (it is then read past, not written). */
  present(path: string): boolean;
}

export interface PackStreamServices {
  files: {
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
    remove?(path: string): Promise<void>;
    /** Writes begun without waiting are stored in the order begun (see FileStore). */
    readonly writesInOrder?: boolean;
  };
  debug: { log(line: string): void };
  timeoutMs: number;
  /** Whether the bytes are a picture the app can show. */
  isPicture(bytes: Uint8Array): boolean;
}

export interface PackStreamOptions {
  signal?: AbortSignal;
  /**
   * Bytes of the pack (counted from its start) whose pictures are stored or read past, of its
   * size, and the picture being written. It follows the disk, not the network: a fast network
   * fills the read-ahead long before the pictures are written.
   */
  onProgress?: (stored: number, total: number, path: string | null) => void;
  onSaved?: (path: string, bytes: number) => void;
  onCheckpoint?: (checkpoint: PackCheckpoint | null) => void;
}

export type PackOutcome =
  | { kind: 'done' }
  /** `written`: the pictures this transfer wrote; `mismatch`: the digest was wrong, so none of them holds. */
  | { kind: 'failed'; reason: string; written: string[]; mismatch?: boolean }
  | { kind: 'storage-full'; reason: string }
  | { kind: 'aborted' };

/**
 * Bytes of pictures that may wait for the disk before the stream waits for them. The stream is
 * read ahead of the writes: what has arrived when a connection drops is still written, so the
 * transfer resumes after it.
 */
const QUEUED_BYTES = 8 * 1024 * 1024;

/**
 * Pictures whose writes may be under way at once, where the store keeps their order: a store's
 * commit waits mostly on the disk and the browser, not on this thread (IndexedDB: 0.3-0.5 ms a
 * picture one at a time, 0.2-0.3 ms four at a time, in Chromium and Firefox).
 */
const WRITES_UNDER_WAY = 4;

/** Begins tasks in the order added, at most `limit` running at once. */
class InOrder {
  readonly #waiting: { start: () => Promise<void>; settle: (done: Promise<void>) => void }[] = [];
  #running = 0;
  #stopped = false;
  readonly #idle: (() => void)[] = [];

  constructor(readonly limit: number) {}

  add(start: () => Promise<void>): Promise<void> {
    return new Promise((settle) => {
      this.#waiting.push({ start, settle });
      this.#pump();
    });
  }

  /** What has not begun yet never begins: it ends as aborted. */
  stop(): void {
    this.#stopped = true;
    for (const { settle } of this.#waiting.splice(0)) settle(Promise.reject(new Error('aborted')));
  }

  /** Stops, and resolves once nothing begun is still running. */
  async drain(): Promise<void> {
    this.stop();
    while (this.#running > 0) await new Promise<void>((resolve) => this.#idle.push(resolve));
  }

  #pump(): void {
    while (!this.#stopped && this.#running < this.limit && this.#waiting.length > 0) {
      const { start, settle } = this.#waiting.shift()!;
      this.#running += 1;
      const done = start();
      settle(done);
      done
        .catch(() => undefined)
        .finally(() => {
          this.#running -= 1;
          for (const resolve of this.#idle.splice(0)) resolve();
          this.#pump();
        });
    }
  }
}

/**
 * Bytes a pack fetched ahead may hold in memory before its reading waits for the batch. A first
 * start asks for a pack while its data file is still being read, so the network is not idle then;
 * the rest of the pack waits in the connection until the batch takes it.
 */
const AHEAD_BYTES = 16 * 1024 * 1024;
/** How long a pack fetched ahead waits for its batch before it is let go. */
const AHEAD_WAIT_MS = 120_000;

interface AheadPack {
  url: string;
  offset: number;
  controller: AbortController;
  response: Promise<Response>;
  /** Chunks read before the batch came for them. */
  chunks: Uint8Array[];
  /** The body's reader, once the answer is in. */
  reader: Promise<ReadableStreamDefaultReader<Uint8Array> | null>;
  /** Ends the reading ahead; what has been read stays in `chunks`. */
  stop(): Promise<void>;
  /** Settles when the whole body has come in (or its transfer ended). */
  drained: Promise<void>;
  finish(): void;
  expiry: ReturnType<typeof setTimeout>;
}

const ahead = new Map<string, AheadPack>();

/**
 * Starts fetching a pack before its batch is known, from the plan's checkpoint: the batch that
 * comes for the same pack and offset takes the answer over with what it has read so far. With
 * `after`, the request waits until that pack's fetch ahead has come in whole, so two packs never
 * share the network.
 */
export function fetchPackAhead(plan: Pick<PackPlan, 'url' | 'checkpoint'>, after?: string): void {
  const offset = plan.checkpoint?.offset ?? 0;
  if (ahead.get(plan.url)?.offset === offset) return;
  dropAhead(plan.url);
  const previous = after === undefined ? undefined : ahead.get(after)?.drained;
  const controller = new AbortController();
  const chunks: Uint8Array[] = [];
  let buffered = 0;
  let stopped = false;
  let resumeReading: (() => void) | null = null;
  const response = (async () => {
    await previous;
    if (controller.signal.aborted) throw controller.signal.reason;
    return fetch(plan.url, {
      signal: controller.signal,
      ...(offset > 0 ? { headers: { Range: `bytes=${offset}-` } } : {}),
    });
  })();
  response.catch(() => undefined);
  const reader = response.then(
    (answer) => (answer.ok && answer.body ? answer.body.getReader() : null),
    () => null,
  );
  let finish!: () => void;
  // Settles once the body has come in whole, here or in the batch that took it, or failed.
  const drained = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let readDone: Promise<void> = Promise.resolve();
  void reader.then((body) => {
    if (!body) {
      finish();
      return;
    }
    readDone = (async () => {
      while (!stopped) {
        if (buffered >= AHEAD_BYTES) {
          await new Promise<void>((resolve) => {
            resumeReading = resolve;
          });
          continue;
        }
        const { done, value } = await body.read();
        if (done) {
          stopped = true;
          finish();
          return;
        }
        chunks.push(value);
        buffered += value.byteLength;
      }
    })().catch(() => finish());
  });
  const entry: AheadPack = {
    url: plan.url,
    offset,
    controller,
    response,
    chunks,
    reader,
    drained,
    finish,
    async stop() {
      stopped = true;
      (resumeReading as (() => void) | null)?.();
      // A read in flight finishes into `chunks` before the batch reads on.
      await readDone.catch(() => undefined);
    },
    expiry: setTimeout(() => dropAhead(plan.url), AHEAD_WAIT_MS),
  };
  ahead.set(plan.url, entry);
}

/** Lets go of a pack fetched ahead that no batch took. */
function dropAhead(url: string): void {
  const entry = ahead.get(url);
  if (!entry) return;
  ahead.delete(url);
  clearTimeout(entry.expiry);
  entry.controller.abort(new Error('not taken'));
  entry.finish();
}

/** The answer fetched ahead for this pack and offset, taken over with a reader that first gives what it has read. */
async function takeAhead(
  url: string,
  offset: number,
  signal: AbortSignal,
): Promise<{
  response: Response;
  read: () => Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel: () => Promise<void>;
} | null> {
  const entry = ahead.get(url);
  if (!entry) return null;
  if (entry.offset !== offset) {
    dropAhead(url);
    return null;
  }
  clearTimeout(entry.expiry);
  const response = await entry.response.catch(() => null);
  // Still listed while its answer comes, so a pack that is to follow it keeps waiting for it.
  ahead.delete(url);
  if (!response || signal.aborted) {
    entry.controller.abort(signal.reason);
    entry.finish();
    return null;
  }
  signal.addEventListener('abort', () => entry.controller.abort(signal.reason), { once: true });
  await entry.stop();
  const body = await entry.reader;
  const chunks = entry.chunks;
  const read = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    const next = chunks.shift();
    if (next) return { done: false, value: next };
    if (!body) {
      entry.finish();
      return { done: true, value: undefined };
    }
    if (signal.aborted) throw signal.reason;
    try {
      const result = await body.read();
      if (result.done) entry.finish();
      return result;
    } catch (error) {
      entry.finish();
      throw error;
    }
  };
  const cancel = async () => {
    chunks.length = 0;
    entry.controller.abort(new Error('cancelled'));
    entry.finish();
    await body?.cancel().catch(() => undefined);
  };
  return { response, read, cancel };
}

/** The first byte of a 206 answer's Content-Range, or null when the header is absent or unreadable. */
function rangeStart(header: string | null, size: number): number | null {
  const match = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim());
  if (!match) return null;
  if (match[3] !== '*' && Number(match[3]) !== size) return -1;
  return Number(match[1]);
}

/**
 * Streams the pack into the folder. Resumes at the plan's checkpoint with a Range request; an
 * answer that ignores the range is read from its start, reading past the pictures on disk. Ends
 * with 'done' once the end marker is in and the digest matches.
 */
export async function streamPack(
  services: PackStreamServices,
  plan: PackPlan,
  target: PackTarget,
  options: PackStreamOptions = {},
): Promise<PackOutcome> {
  const { debug, files, timeoutMs } = services;
  const stall = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, stall.signal]) : stall.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => clearTimeout(timer);
  const arm = () => {
    disarm();
    timer = setTimeout(() => stall.abort(new Error('stalled')), timeoutMs);
  };
  const written: string[] = [];
  const resumeAt = plan.checkpoint?.offset ?? 0;
  // The write of the previous pictures, settled into null or the error.
  let writing: Promise<unknown> = Promise.resolve(null);
  let queued = 0;
  let writeError: unknown = null;
  // Where the store keeps their order, the next pictures' writes begin before the last one is
  // stored; they are still told (logged, counted, checkpointed) one after another in pack order.
  const underWay = files.writesInOrder === true ? new InOrder(WRITES_UNDER_WAY) : null;
  const failed = (reason: string): PackOutcome =>
    isStorageFull(writeError) ? { kind: 'storage-full', reason } : { kind: 'failed', reason, written };

  let reader: PackReader;
  try {
    if (options.signal?.aborted) return { kind: 'aborted' };
    arm();
    const early = await takeAhead(plan.url, resumeAt, signal);
    const response =
      early?.response ??
      (await fetch(plan.url, {
        signal,
        ...(resumeAt > 0 ? { headers: { Range: `bytes=${resumeAt}-` } } : {}),
      }));
    const cancelBody = () => (early ? early.cancel() : (response.body?.cancel() ?? Promise.resolve()));
    if (response.status === 206 && resumeAt > 0) {
      const start = rangeStart(response.headers.get('content-range'), plan.size);
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      const fits = start === null ? length === plan.size - resumeAt : start === resumeAt;
      if (!fits) {
        await cancelBody().catch(() => undefined);
        throw new PackRefused(`answered another range than bytes=${resumeAt}-`);
      }
      reader = new PackReader({
        size: plan.size,
        offset: resumeAt,
        state: { words: plan.checkpoint!.words, bytes: resumeAt } satisfies Sha256State,
      });
    } else if (response.status === 200) {
      if (resumeAt > 0) debug.log(`${plan.url} ignored the Range request; reading it from its start`);
      reader = new PackReader({ size: plan.size });
    } else {
      await cancelBody().catch(() => undefined);
      throw new PackRefused(`HTTP ${response.status}`);
    }
    if (!response.body) throw new PackRefused('the answer has no body');
    const stream = early ? { read: early.read, cancel: early.cancel } : response.body.getReader();
    options.onProgress?.(reader.offset, plan.size, null);
    for (;;) {
      arm();
      const { done, value } = await stream.read();
      disarm();
      if (done) break;
      let entries: ReturnType<PackReader['feed']>;
      try {
        entries = reader.feed(value);
      } catch (error) {
        await stream.cancel().catch(() => undefined);
        throw error;
      }
      for (const entry of entries) {
        const path = target.pathOf(entry.name);
        const checkpoint: PackCheckpoint = { url: plan.url, offset: entry.end, words: entry.state.words };
        if (path === null || target.present(path)) {
          // Read past: the checkpoint follows once the pictures before it are written.
          writing = writing.then((error) => {
            if (error === null && entry.end < plan.size) {
              options.onCheckpoint?.(checkpoint);
              options.onProgress?.(entry.end, plan.size, null);
            }
            return error;
          });
          continue;
        }
        if (!services.isPicture(entry.bytes)) {
          debug.log(`Error downloading ${plan.url}: ${entry.name} is not a picture`);
          continue;
        }
        const bytes = entry.bytes;
        queued += bytes.byteLength;
        const stored = underWay?.add(() => files.writeBytes(path, bytes)) ?? null;
        stored?.catch(() => undefined);
        writing = writing.then(async (error) => {
          if (error !== null) return error;
          options.onProgress?.(entry.start, plan.size, path);
          try {
            await (stored ?? files.writeBytes(path, bytes));
          } catch (failure) {
            debug.log(`Error saving ${path}: ${messageOf(failure)}`);
            writeError = failure;
            underWay?.stop();
            return failure;
          } finally {
            queued -= bytes.byteLength;
          }
          written.push(path);
          debug.log(`File saved: ${path}`);
          options.onSaved?.(path, bytes.byteLength);
          options.onCheckpoint?.(checkpoint);
          options.onProgress?.(entry.end, plan.size, path);
          return null;
        });
      }
      if (queued >= QUEUED_BYTES || writeError !== null) {
        writeError = await writing;
        if (writeError !== null) {
          await stream.cancel().catch(() => undefined);
          return failed(`could not save a picture: ${messageOf(writeError)}`);
        }
      }
    }
    if (signal.aborted) throw signal.reason;
    const digest = reader.finish();
    writeError = await writing;
    if (writeError !== null) return failed(`could not save a picture: ${messageOf(writeError)}`);
    if (digest !== plan.sha256) {
      options.onCheckpoint?.(null);
      return {
        kind: 'failed',
        reason: `its digest ${digest} is not the ${plan.sha256} it was listed with`,
        written,
        mismatch: true,
      };
    }
    options.onCheckpoint?.(null);
    options.onProgress?.(plan.size, plan.size, null);
    return { kind: 'done' };
  } catch (error) {
    disarm();
    writeError = await writing;
    if (options.signal?.aborted) return { kind: 'aborted' };
    if (writeError !== null && isStorageFull(writeError)) return failed(messageOf(writeError));
    if (error instanceof PackRefused) return failed(error.message);
    if (stall.signal.aborted) return failed(`stalled: no data for ${timeoutMs} ms`);
    return failed(`failed: ${messageOf(error)}`);
  } finally {
    disarm();
    // A write begun is never left running once the outcome is given.
    await underWay?.drain();
  }
}
