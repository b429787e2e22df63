// Fetching pictures into the documents directory: one request at a time in list order, each file
// written while the next one is on the wire, a background retry for each failure, and an answer
// that rests on what is on disk at the end.

import { PART_SUFFIX } from '@platform/file-paths';
import { isStorageFull } from '@platform/storage-errors';
import type { DebugLog, FileStore, HttpClient } from '@platform/types';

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
}

export interface PictureBatchResult {
  /** Paths of the pictures that are not on disk after the batch and its retries. */
  missing: string[];
  /** Storage ran out: the batch stopped there. */
  storageFull: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/**
 * Fetches the pictures one request at a time, in list order; each file is written while the next
 * request runs. A picture whose fetch or write fails gets one retry in the background; the batch
 * waits for the retries and then looks at the disk. When storage runs out it stops there.
 */
export async function downloadPictures(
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
