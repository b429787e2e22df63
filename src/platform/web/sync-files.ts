import { PART_SUFFIX, segmentsBelow } from '@platform/file-paths';
import type { FileStore } from '@platform/types';
import { IdbFileStore, readPicturePlace } from '@platform/web/idb';
import { DOCUMENTS_ROOT, FolderCache, isMissing, listFiles, moveWithin } from '@platform/web/opfs';

// File writes with synchronous access handles, for code that runs in a dedicated worker (the page
// may not use them).

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };

/** The bytes as the file's whole content through a writable, where no sync handle opens. */
async function writeThroughWritable(part: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await part.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Opens a sync handle, or null where the engine has none to give (a writable is used then). */
async function syncHandleOf(part: SyncFileHandle): Promise<SyncHandle | null> {
  if (typeof part.createSyncAccessHandle !== 'function') return null;
  try {
    return await part.createSyncAccessHandle();
  } catch (error) {
    // An engine whose file system backend has no such handles; a file held elsewhere or a full
    // disk are real failures.
    if (error instanceof TypeError || (error instanceof DOMException && error.name === 'NotSupportedError')) {
      return null;
    }
    throw error;
  }
}

async function writeOnce(
  folders: FolderCache,
  segments: readonly string[],
  bytes: Uint8Array,
): Promise<void> {
  const name = segments.at(-1)!;
  const partName = name + PART_SUFFIX;
  const folder = await folders.get(segments.slice(0, -1), true);
  const part = (await folder.getFileHandle(partName, { create: true })) as SyncFileHandle;
  let handle: SyncHandle | null = null;
  try {
    handle = await syncHandleOf(part);
    if (!handle) {
      await writeThroughWritable(part, bytes);
      await moveWithin(folder, part, name);
      return;
    }
    handle.truncate(0);
    let written = 0;
    while (written < bytes.byteLength) {
      const n = handle.write(bytes.subarray(written), { at: written });
      if (n <= 0) throw new Error(`Writing ${name} stopped after ${written} of ${bytes.byteLength} bytes`);
      written += n;
    }
    handle.flush();
    handle.close();
    handle = null;
    await moveWithin(folder, part, name);
  } catch (error) {
    try {
      handle?.close();
    } catch {
      // Already closed by the failure.
    }
    await folder.removeEntry(partName).catch(() => undefined);
    throw error;
  }
}

/**
 * Writes the file below the documents folder as a whole: a `.part` file written, flushed and then
 * renamed; removed again on any failure.
 */
export async function writeSynchronously(
  folders: FolderCache,
  segments: readonly string[],
  bytes: Uint8Array,
): Promise<void> {
  try {
    await writeOnce(folders, segments, bytes);
  } catch (error) {
    if (!isMissing(error)) throw error;
    // A folder removed since it was looked up: look it up afresh.
    folders.forget();
    await writeOnce(folders, segments, bytes);
  }
}

/** Names of the files in the folder below the documents folder; none when there is no such folder. */
export async function listBelow(folders: FolderCache, segments: readonly string[]): Promise<string[]> {
  try {
    return await listFiles(await folders.get(segments, false));
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  // A folder removed since it was looked up may have been made again: look it up afresh.
  folders.forget();
  try {
    return await listFiles(await folders.get(segments, false));
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** Writes whole files with sync access handles below the documents folder. */
class SyncHandleFiles implements Pick<FileStore, 'list' | 'writeBytes'> {
  readonly #folders = new FolderCache();

  async list(folder: string): Promise<string[]> {
    const trimmed = folder.replace(/\/+$/, '');
    return listBelow(this.#folders, trimmed === DOCUMENTS_ROOT ? [] : segmentsBelow(DOCUMENTS_ROOT, trimmed));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return writeSynchronously(this.#folders, segmentsBelow(DOCUMENTS_ROOT, path), bytes);
  }
}

/** Where the page keeps the pictures: the place it recorded, the file system if none is. */
async function chosenFiles(): Promise<Pick<FileStore, 'list' | 'writeBytes' | 'writesInOrder'>> {
  const place = await readPicturePlace().catch(() => null);
  return place === 'indexeddb' ? new IdbFileStore(DOCUMENTS_ROOT) : new SyncHandleFiles();
}

/**
 * The part of a file store a worker can offer: listing folders and writing whole files, in the
 * store the page chose for the pictures.
 */
export class WorkerFiles implements Pick<FileStore, 'list' | 'writeBytes' | 'writesInOrder'> {
  #files: Promise<Pick<FileStore, 'list' | 'writeBytes' | 'writesInOrder'>> | null = null;
  // Writes begin in call order: records as soon as the one before has begun, files once it ended.
  #tail: Promise<unknown> = Promise.resolve();
  readonly writesInOrder = true;

  #store(): Promise<Pick<FileStore, 'list' | 'writeBytes' | 'writesInOrder'>> {
    this.#files ??= chosenFiles();
    return this.#files;
  }

  async list(folder: string): Promise<string[]> {
    return (await this.#store()).list(folder);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const turn = this.#tail.then(() => this.#store());
    const result = turn.then((store) => store.writeBytes(path, bytes));
    this.#tail = turn.then(
      (store) => (store.writesInOrder === true ? undefined : result.catch(() => undefined)),
      () => undefined,
    );
    return result;
  }
}
