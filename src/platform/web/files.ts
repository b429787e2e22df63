import { KeyedQueue, streamDownload } from '@platform/fetch-transfer';
import { PART_SUFFIX, segmentsBelow } from '@platform/file-paths';
import type { DownloadOptions, FileStore } from '@platform/types';

/** The documents directory as the app sees it; it maps to the "documents" folder of OPFS. */
export const DOCUMENTS_ROOT = '/documents';

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

type MovableHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

/** Renames within one folder; older engines without move() get a copy and a delete. */
async function rename(
  folder: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  from: string,
  to: string,
) {
  const movable = handle as MovableHandle;
  if (typeof movable.move === 'function') {
    await movable.move(to);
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
  await folder.removeEntry(from);
}

/** Files in the Origin Private File System. */
export class WebFileStore implements FileStore {
  readonly #downloads = new KeyedQueue();

  async #folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
      create: true,
    });
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return folder;
  }

  async #file(path: string): Promise<FileSystemFileHandle | null> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    const folder = await this.#folder(segments.slice(0, -1), false);
    if (!folder) return null;
    try {
      return await folder.getFileHandle(segments.at(-1)!);
    } catch (error) {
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

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    const name = segments.at(-1)!;
    const partName = name + PART_SUFFIX;
    await this.#downloads.run(path, () =>
      streamDownload(url, options, async () => {
        const folder = (await this.#folder(segments.slice(0, -1), true))!;
        const part = await folder.getFileHandle(partName, { create: true });
        const writable = await part.createWritable();
        let closed = false;
        return {
          write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
          commit: async () => {
            await writable.close();
            closed = true;
            await rename(folder, part, partName, name);
          },
          discard: async () => {
            if (!closed) await writable.abort().catch(() => undefined);
            await folder.removeEntry(partName).catch(() => undefined);
          },
        };
      }),
    );
  }

  async remove(path: string): Promise<void> {
    const segments = segmentsBelow(DOCUMENTS_ROOT, path);
    const folder = await this.#folder(segments.slice(0, -1), false);
    try {
      await folder?.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (error) {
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
    const folder = (await this.#folder(segments.slice(0, -1), true))!;
    const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
    // The writable goes to a swap file that replaces the old content only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async objectUrl(path: string): Promise<string | null> {
    const handle = await this.#file(path);
    return handle ? URL.createObjectURL(await handle.getFile()) : null;
  }

  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
