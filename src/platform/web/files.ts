/*
 * Keeps files in the Origin Private File System, under paths below the documents root. Listings
 * and byte writes go to a worker where one can run, otherwise to the page's own handles;
 * downloads, reads and removals stay on the page. Downloads and byte writes share one queue keyed
 * by path. Downloads and in-page writes fill a part file first and rename it once it is complete.
 * Folder handles are cached, and a missing entry leads to one fresh lookup before it counts as
 * missing.
 */
import { KeyedQueue, streamDownload } from '@platform/fetch-transfer';
import { PART_SUFFIX, segmentsBelow } from '@platform/file-paths';
import type { DownloadOptions, FileStore } from '@platform/types';
import type {
  FilesListRequest,
  FilesReply,
  FilesRequest,
  FilesWriteRequest,
} from '@platform/web/files-protocol';
import { canMove, DOCUMENTS_ROOT, FolderCache, isMissing, listFiles, moveWithin } from '@platform/web/opfs';
import { WorkerCalls } from '@platform/web/worker-calls';

export { DOCUMENTS_ROOT } from '@platform/web/opfs';

/** Renames within one folder; older engines without move() get a copy and a delete. */
async function rename(
  folder: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  from: string,
  to: string,
) {
  if (canMove(handle)) {
    await moveWithin(folder, handle, to);
    return;
  }
  const target = await folder.getFileHandle(to, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(await handle.getFile());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  // The source goes last: if the copy fails, it is still there.
  await folder.removeEntry(from);
}

/**
 * The reply carries only name and message. The result is a plain Error, so isMissing, which wants
 * a DOMException, answers false for it even when the name is NotFoundError.
 */
function rebuiltError({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The files worker, started on the first write; null once it could not start. */
class FilesWorker {
  /**
   * Undefined means not tried yet, null means given up for the life of this object.
   */
  #worker: Worker | null | undefined;
  readonly #calls = new WorkerCalls();

  /**
   * Reading this starts the worker if it was not tried yet. True says only that it could be
   * created; a script that fails to load is reported later through onerror.
   */
  get available(): boolean {
    return this.#start() !== null;
  }

  #start(): Worker | null {
    if (this.#worker !== undefined) return this.#worker;
    try {
      const worker = new Worker(new URL('./files-worker.ts', import.meta.url), {
        type: 'module',
        name: 'rulda-files',
      });
      worker.onmessage = (event: MessageEvent<FilesReply>) => {
        const reply = event.data;
        const pending = this.#calls.take(reply.id);
        if (!pending) return;
        // Write replies have no names; they resolve with an empty list that write() ignores.
        if (reply.ok) pending.resolve(reply.names ?? []);
        else pending.reject(rebuiltError(reply.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.#fail(new Error(`The files worker failed: ${event.message || 'could not be loaded'}`));
      };
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
    return this.#worker;
  }

  /**
   * Null, not undefined, so #start never tries again: calls still waiting are rejected, and later
   * ones find the worker unavailable.
   */
  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#calls.failAll(error);
  }

  #call(request: Omit<FilesWriteRequest, 'id'> | Omit<FilesListRequest, 'id'>): Promise<string[]> {
    const worker = this.#start();
    if (!worker) return Promise.reject(new Error('The files worker is not available'));
    return this.#calls.send<string[]>(worker, (id) => ({ ...request, id }) as FilesRequest);
  }

  async write(segments: string[], bytes: Uint8Array): Promise<void> {
    await this.#call({ op: 'write', segments, bytes });
  }

  list(segments: string[]): Promise<string[]> {
    return this.#call({ op: 'list', segments });
  }
}

/** Files in the Origin Private File System. */
export class WebFileStore implements FileStore {
  readonly #downloads = new KeyedQueue();
  readonly #folders = new FolderCache();
  readonly #worker = new FilesWorker();
  #released: string[] = [];

  /** Runs work on a folder's handle, looking the folder up afresh once if it was removed meanwhile. */
  async #inFolder<T>(
    segments: readonly string[],
    create: boolean,
    work: (folder: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await work(await this.#folders.get(segments, create));
    } catch (error) {
      if (!isMissing(error)) throw error;
      // All handles go, not just this one, since a parent folder may have been removed too. A
      // second failure reaches the caller.
      this.#folders.forget();
      return work(await this.#folders.get(segments, create));
    }
  }

  async #file(path: string): Promise<FileSystemFileHandle | null> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    try {
      // For the segments a, b.png the folder is a and the file name b.png.
      return await this.#inFolder(segments.slice(0, -1), false, (folder) =>
        folder.getFileHandle(segments.at(-1)!),
      );
    } catch (error) {
      // A missing folder, a missing file and a folder under the file's name all end as null.
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_ROOT;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#file(path)) !== null;
  }

  async list(folder: string): Promise<string[]> {
    // Trailing slashes are cut first, so "/documents/" also counts as the root and gives no
    // segments.
    const trimmed = folder.replace(/\/+$/, '');
    const segments = trimmed === DOCUMENTS_ROOT ? [] : segmentsBelow(DOCUMENTS_ROOT, trimmed);
    // Listed by the worker where there is one: a big folder costs the page nothing then.
    if (this.#worker.available) {
      // Any worker failure, a missing folder included, falls through to the page's own listing,
      // which decides between an empty list and an error.
      const names = await this.#worker.list(segments).catch(() => null);
      if (names) return names;
    }
    try {
      return await this.#inFolder(segments, false, listFiles);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    const name = segments.at(-1)!;
    const partName = name + PART_SUFFIX;
    await this.#downloads.run(path, () =>
      streamDownload(url, options, async () => {
        const folder = await this.#inFolder(segments.slice(0, -1), true, async (f) => f);
        const part = await folder.getFileHandle(partName, { create: true });
        const writable = await part.createWritable();
        let closed = false;
        return {
          write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
          commit: async () => {
            // The written data reaches the part file only on close, so the rename has to come
            // after it.
            await writable.close();
            closed = true;
            await rename(folder, part, partName, name);
          },
          discard: async () => {
            // After a failed rename the writable is already closed, and only the part file is left
            // to remove.
            if (!closed) await writable.abort().catch(() => undefined);
            await folder.removeEntry(partName).catch(() => undefined);
          },
        };
      }),
    );
  }

  async remove(path: string): Promise<void> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    try {
      // Recursive, so a path naming a folder is removed with its contents.
      await this.#inFolder(segments.slice(0, -1), false, (folder) =>
        folder.removeEntry(segments.at(-1)!, { recursive: true }),
      );
    } catch (error) {
      // Something already gone counts as removed.
      if (!isMissing(error)) throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.#file(path);
    if (!handle) throw new Error(`No file at ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    // Writes to one file stay in order, whichever route they take.
    await this.#downloads.run(path, async () => {
      if (this.#worker.available) {
        // Unlike a listing, a failed worker write is not repeated on the page: the error goes to
        // the caller.
        await this.#worker.write(segments, bytes);
        return;
      }
      await this.#writeInPage(segments, bytes);
    });
  }

  /** Where no worker can run: a temporary file through a writable, renamed once complete. */
  async #writeInPage(segments: string[], bytes: Uint8Array): Promise<void> {
    const name = segments.at(-1)!;
    const partName = name + PART_SUFFIX;
    // If the folder vanished meanwhile, all of this runs again from a new part file; the bytes are
    // still at hand in full.
    await this.#inFolder(segments.slice(0, -1), true, async (folder) => {
      const part = await folder.getFileHandle(partName, { create: true });
      try {
        const writable = await part.createWritable();
        try {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await rename(folder, part, partName, name);
      } catch (error) {
        // The cleanup may fail quietly, so the caller sees the error that stopped the write.
        await folder.removeEntry(partName).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The URL holds on to the file until it is revoked, so callers hand it back through releaseUrl.
   */
  async objectUrl(path: string): Promise<string | null> {
    const handle = await this.#file(path);
    return handle ? URL.createObjectURL(await handle.getFile()) : null;
  }

  releaseUrl(url: string): void {
    // Revoking is a synchronous call into the browser, and a list replaced by another releases
    // all its pictures at once: that waits until the page has nothing more urgent to do.
    this.#released.push(url);
    // More than one entry means a revoke is already scheduled. Of 50 URLs released together, the
    // first schedules it and 49 just join; splice(0) empties the list, so the next release
    // schedules anew.
    if (this.#released.length > 1) return;
    const revoke = () => {
      for (const released of this.#released.splice(0)) URL.revokeObjectURL(released);
    };
    // The timeout makes the revoke run after about a second even if the page never falls idle.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(revoke, { timeout: 1000 });
    else setTimeout(revoke, 100);
  }
}
