// Small pieces of the Origin Private File System shared by the page and the files worker.

/** The folder of OPFS that holds the documents directory. */
export const DOCUMENTS_FOLDER = 'documents';

/** The documents directory as the app sees it; it maps to DOCUMENTS_FOLDER. */
export const DOCUMENTS_ROOT = '/documents';

/** Names of the files (not folders) directly in the folder. */
export async function listFiles(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind === 'file') names.push(name);
  }
  return names;
}

export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

type MovableHandle = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, newName: string) => Promise<void>;
};

export function canMove(handle: FileSystemFileHandle): boolean {
  return typeof (handle as MovableHandle).move === 'function';
}

/** Renames a file within its folder, replacing a file of the new name. */
export async function moveWithin(
  folder: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  to: string,
): Promise<void> {
  // The form with the folder: some engines have no move(newName).
  const move = () => (handle as Required<MovableHandle>).move(folder, to);
  try {
    await move();
  } catch (error) {
    // Engines that refuse to move onto an existing name: make room and try once more.
    await folder.removeEntry(to).catch(() => undefined);
    if (isMissing(error)) throw error;
    await move();
  }
}

/**
 * Directory handles by path below the documents folder, looked up once. A handle whose folder was
 * removed meanwhile fails with NotFoundError; `forget` drops it and everything below.
 */
export class FolderCache {
  readonly #handles = new Map<string, Promise<FileSystemDirectoryHandle>>();

  get(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const cached = this.#handles.get(key);
    if (cached) return cached;
    const lookup = (async () => {
      const parent =
        segments.length === 0
          ? await navigator.storage.getDirectory()
          : await this.get(segments.slice(0, -1), create);
      const name = segments.length === 0 ? DOCUMENTS_FOLDER : segments.at(-1)!;
      // The documents folder itself always exists once asked for.
      return parent.getDirectoryHandle(name, { create: create || segments.length === 0 });
    })();
    this.#handles.set(key, lookup);
    lookup.catch(() => {
      if (this.#handles.get(key) === lookup) this.#handles.delete(key);
    });
    return lookup;
  }

  forget(): void {
    this.#handles.clear();
  }
}
