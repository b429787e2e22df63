// Fetching pictures into the documents directory: one request at a time in list order, each file
// written while the next one is on the wire, a background retry for each failure, and an answer
// that rests on what is on disk at the end.

import { messageOf } from '@platform/error-message';
import { PART_SUFFIX } from '@platform/file-paths';
import { isStorageFull } from '@platform/storage-errors';
import type { DebugLog, FileStore, HttpClient } from '@platform/types';
import type { PackCheckpoint, PackPlan } from './pack-plan';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
/** Enough of an SVG's start to get past an XML declaration, comments and a doctype. */
const SVG_HEAD_BYTES = 2048;
const SVG_START = /^(?:\s|<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE\s+svg(?:\s[^>]*)?>)*<svg[\s>/]/i;

/**
 * Whether the bytes are a picture the app can show: PNG, JPEG, GIF or WebP by their signatures, or
 * SVG text. The content type of the answer is not consulted: a portal or proxy may label its HTML
 * page as anything.
 */
export function isPictureBytes(bytes: Uint8Array): boolean {
  if (startsWith(bytes, PNG) || startsWith(bytes, JPEG)) return true;
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return true;
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return true;
  let head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, SVG_HEAD_BYTES));
  if (head.charCodeAt(0) === 0xfeff) head = head.slice(1);
  return SVG_START.test(head);
}

/** One picture to fetch: where from and where to. */
export interface PictureJob {
  url: string;
  /** Absolute path in the documents directory. */
  path: string;
}

export interface PictureServices {
  files: Pick<FileStore, 'list' | 'writeBytes'>;
  http: HttpClient;
  debug: DebugLog;
  /** Stall time-out of each request. */
  timeoutMs: number;
}

export interface PictureBatchOptions {
  /** The share (0 to 1) of picture `index` received so far. */
  onProgress?: (index: number, share: number) => void;
  /** Bytes written, as each picture is saved (for the storage estimate). */
  onSaved?: (bytes: number) => void;
  /** Aborted: no further picture is requested. */
  signal?: AbortSignal;
  /**
   * A pack that carries these pictures (all in one folder). It is fetched when most of them are
   * missing or an earlier transfer of it was cut; pictures it leaves missing come one by one.
   */
  pack?: PackPlan;
  /** The pack's progress: bytes read of its size, and the index of the picture being written. */
  onPackProgress?: (received: number, total: number, index: number | null) => void;
  /** Where the pack's transfer may resume (null: nothing to resume), after each written picture. */
  onCheckpoint?: (checkpoint: PackCheckpoint | null) => void;
}

export interface PictureBatchResult {
  /** Paths of the pictures that are not on disk after the batch and its retries. */
  missing: string[];
  /** Storage ran out: the batch stopped there. */
  storageFull: boolean;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Fetches one picture into memory, refusing bytes that are not a picture. */
async function fetchPicture(
  services: PictureServices,
  url: string,
  onProgress?: (share: number) => void,
): Promise<Uint8Array> {
  const bytes = await services.http.getBytes(url, {
    timeoutMs: services.timeoutMs,
    ...(onProgress
      ? {
          onProgress: ({ received, total }) =>
            onProgress(total !== null && total > 0 ? Math.min(received / total, 1) : 0),
        }
      : {}),
  });
  if (!isPictureBytes(bytes)) throw new Error(`${url} did not answer with a picture`);
  return bytes;
}

export type SaveOutcome = 'saved' | 'failed' | 'storage-full';

/** Fetches and saves one picture. */
export async function fetchAndSave(services: PictureServices, job: PictureJob): Promise<SaveOutcome> {
  try {
    await services.files.writeBytes(job.path, await fetchPicture(services, job.url));
    return 'saved';
  } catch (error) {
    services.debug.log(`Error downloading ${job.url}: ${messageOf(error)}`);
    return isStorageFull(error) ? 'storage-full' : 'failed';
  }
}

/** The names of the files in each folder of the paths, each folder listed once. */
async function presentPaths(files: Pick<FileStore, 'list'>, paths: readonly string[]): Promise<Set<string>> {
  const present = new Set<string>();
  for (const folder of new Set(paths.map(folderOf))) {
    for (const name of await files.list(folder)) present.add(`${folder}/${name}`);
  }
  return present;
}

/** Of the paths, those with no file on disk, listing each folder once. */
export async function missingPaths(
  files: Pick<FileStore, 'list'>,
  paths: readonly string[],
): Promise<string[]> {
  const present = await presentPaths(files, paths);
  return paths.filter((path) => !present.has(path));
}

/**
 * Removes temporary files an interrupted download left in the folders, and answers what else each
 * folder holds (folder → file names), so a check after it needs no second listing.
 */
export async function removeStaleParts(
  files: FileStore,
  folders: readonly string[],
  debug: DebugLog,
): Promise<Map<string, Set<string>>> {
  const listed = await Promise.all(
    folders.map(async (folder) => {
      const names = new Set<string>();
      for (const name of await files.list(folder)) {
        if (!name.endsWith(PART_SUFFIX)) {
          names.add(name);
          continue;
        }
        await files.remove(`${folder}/${name}`).catch(() => undefined);
        debug.log(`Removed unfinished file: ${folder}/${name}`);
      }
      return [folder, names] as const;
    }),
  );
  return new Map(listed);
}

/** Attempts at a pack before its pictures are fetched one by one. */
export const PACK_ATTEMPTS = 2;

/** Whether the pack beats single requests: most of its pictures are missing, or a cut transfer resumes. */
export function packPays(missing: number, packCount: number, resuming: boolean): boolean {
  return missing > 0 && (resuming || missing * 2 > packCount);
}

/**
 * Fetches the pictures: from the pack when one is offered and pays, else (and for what the pack
 * left missing) one request at a time.
 */
export async function downloadPictures(
  services: PictureServices,
  jobs: readonly PictureJob[],
  options: PictureBatchOptions = {},
): Promise<PictureBatchResult> {
  const { pack } = options;
  if (!pack) return downloadSingles(services, jobs, options);
  const { debug, files } = services;
  const indexOf = new Map(jobs.map((job, index) => [job.path, index]));
  const byName = new Map(jobs.map((job) => [job.path.slice(job.path.lastIndexOf('/') + 1), job.path]));
  let present = await presentPaths(
    files,
    jobs.map((job) => job.path),
  );
  let missing = jobs.filter((job) => !present.has(job.path));
  let checkpoint = pack.checkpoint;
  if (!packPays(missing.length, pack.count, checkpoint !== null)) {
    // Only a few are missing: single requests cost less than the whole pack.
    return downloadSingles(services, missing, remapped(options, missing, indexOf));
  }
  // Pictures a pack with a wrong digest wrote: on disk, but not to be trusted.
  const suspect = new Set<string>();
  let storageFull = false;
  for (let attempt = 1; attempt <= PACK_ATTEMPTS; attempt++) {
    if (options.signal?.aborted) break;
    const resumed = checkpoint !== null;
    // The unpacker loads with the first pack: a start with the bank in place never needs it.
    const { streamPack } = await import('./pack-download');
    const outcome = await streamPack(
      { files, debug, timeoutMs: services.timeoutMs, isPicture: isPictureBytes },
      { ...pack, checkpoint },
      {
        pathOf: (name) => byName.get(name) ?? null,
        present: (path) => present.has(path) && !suspect.has(path),
      },
      {
        ...(options.signal ? { signal: options.signal } : {}),
        onProgress: (received, total, path) =>
          options.onPackProgress?.(received, total, path === null ? null : (indexOf.get(path) ?? null)),
        onSaved: (path, bytes) => {
          suspect.delete(path);
          options.onSaved?.(bytes);
        },
        onCheckpoint: (next) => {
          checkpoint = next;
          options.onCheckpoint?.(next);
        },
      },
    );
    if (outcome.kind === 'done' || outcome.kind === 'aborted') break;
    debug.log(`Error downloading ${pack.url}: ${outcome.reason}`);
    if (outcome.kind === 'storage-full') {
      storageFull = true;
      break;
    }
    if (outcome.mismatch) {
      // What this transfer wrote, and what an earlier cut transfer of it did, is checked anew.
      for (const path of outcome.written) suspect.add(path);
      if (resumed) for (const path of present) suspect.add(path);
      checkpoint = null;
    }
    present = await presentPaths(
      files,
      jobs.map((job) => job.path),
    );
  }
  if (storageFull || options.signal?.aborted) {
    return {
      missing: await missingPaths(
        files,
        jobs.map((job) => job.path),
      ),
      storageFull,
    };
  }
  present = await presentPaths(
    files,
    jobs.map((job) => job.path),
  );
  missing = jobs.filter((job) => !present.has(job.path) || suspect.has(job.path));
  if (missing.length === 0) return { missing: [], storageFull: false };
  const result = await downloadSingles(services, missing, remapped(options, missing, indexOf));
  return { missing: result.missing, storageFull: result.storageFull };
}

/** The options of a batch for a part of its jobs: progress still names the job's place in the batch. */
function remapped(
  options: PictureBatchOptions,
  part: readonly PictureJob[],
  indexOf: ReadonlyMap<string, number>,
): PictureBatchOptions {
  const { onProgress, onSaved, signal } = options;
  return {
    ...(onProgress
      ? {
          onProgress: (index: number, share: number) =>
            onProgress(indexOf.get(part[index]?.path ?? '') ?? index, share),
        }
      : {}),
    ...(onSaved ? { onSaved } : {}),
    ...(signal ? { signal } : {}),
  };
}

/**
 * Fetches the pictures one request at a time, in list order; each file is written while the next
 * request runs. A picture whose fetch or write fails gets one retry in the background; the batch
 * waits for the retries and then looks at the disk. When storage runs out it stops there.
 */
export async function downloadSingles(
  services: PictureServices,
  jobs: readonly PictureJob[],
  options: PictureBatchOptions = {},
): Promise<PictureBatchResult> {
  const { debug, files } = services;
  let storageFull = false;
  const retries: Promise<unknown>[] = [];
  const retry = (job: PictureJob) =>
    retries.push(
      fetchAndSave(services, job).then((outcome) => {
        if (outcome === 'storage-full') storageFull = true;
      }),
    );
  // The write of the previous picture, settled into a log line (never rejects).
  let writing: Promise<void> = Promise.resolve();

  for (const [index, job] of jobs.entries()) {
    if (storageFull || options.signal?.aborted) break;
    let bytes: Uint8Array;
    try {
      bytes = await fetchPicture(services, job.url, (share) => options.onProgress?.(index, share));
    } catch (error) {
      debug.log(`Error downloading ${job.url}: ${messageOf(error)}`);
      retry(job);
      continue;
    }
    const size = bytes.byteLength;
    const outcome = files.writeBytes(job.path, bytes).then(
      () => null,
      (error: unknown) => error,
    );
    writing = writing.then(async () => {
      const error = await outcome;
      if (error === null) {
        debug.log(`File saved: ${job.path}`);
        options.onSaved?.(size);
        return;
      }
      debug.log(`Error saving ${job.path}: ${messageOf(error)}`);
      if (isStorageFull(error)) storageFull = true;
      else retry(job);
    });
  }
  await writing;
  await Promise.all(retries);

  const missing = await missingPaths(
    files,
    jobs.map((job) => job.path),
  );
  for (const path of missing) debug.log(`File not saved: ${path}`);
  return { missing, storageFull };
}
