/*
 * Keeps the documents as ordinary files below one root folder, and checks each caller's path with
 * segmentsBelow before touching the disk. New content is first written beside its target under
 * PART_SUFFIX and then renamed, so the final name holds the old file or the complete new one.
 * Downloads into the same file wait for each other, because they would share that partial name.
 */
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeyedQueue, streamDownload } from '@platform/fetch-transfer';
import { PART_SUFFIX, segmentsBelow } from '@platform/file-paths';
import type { DownloadOptions, FileStore } from '@platform/types';

/** The documents directory as a real folder (a temporary one in tests). */
export class NodeFileStore implements FileStore {
  readonly root: string;
  readonly #downloads = new KeyedQueue();

  constructor(root: string) {
    // segmentsBelow compares against the root plus one slash, so a root kept as "/docs/" would
    // refuse every normal path.
    this.root = root.replace(/\/+$/, '');
  }

  /** A store on a fresh temporary folder; remove it with dispose(). */
  static async createTemporary(): Promise<NodeFileStore> {
    return new NodeFileStore(await mkdtemp(join(tmpdir(), 'rulda-documents-')));
  }

  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }

  /**
   * With root "/docs", "/docs/a/b.png" gives the file "/docs/a/b.png" and the folder "/docs/a".
   * Callers run this outside their try blocks, so a refused path rejects and is not mistaken for a
   * missing file.
   */
  #resolve(path: string): { file: string; folder: string } {
    const segments = segmentsBelow(this.root, path);
    return { file: join(this.root, ...segments), folder: join(this.root, ...segments.slice(0, -1)) };
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    const { file } = this.#resolve(path);
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  async list(folder: string): Promise<string[]> {
    // The extra "x" segment is checked and then dropped. It allows the root itself to be listed,
    // which segmentsBelow alone would refuse, while ".." in the folder is still rejected.
    const dir = join(this.root, ...segmentsBelow(this.root, `${folder.replace(/\/+$/, '')}/x`).slice(0, -1));
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { file, folder } = this.#resolve(path);
    const part = file + PART_SUFFIX;
    // Folder and partial file are created inside the callback, so a transfer that fails before
    // streamDownload asks for its target leaves nothing on disk.
    await this.#downloads.run(file, () =>
      streamDownload(url, options, async () => {
        await mkdir(folder, { recursive: true });
        const handle = await open(part, 'w');
        return {
          write: async (chunk) => {
            await handle.write(chunk);
          },
          commit: async () => {
            // Closing comes first, so an error while closing prevents the rename.
            await handle.close();
            await rename(part, file);
          },
          discard: async () => {
            // Errors during clean-up are swallowed, including one from a handle that commit has
            // already closed, so they cannot hide the reason for the failure.
            await handle.close().catch(() => undefined);
            await rm(part, { force: true }).catch(() => undefined);
          },
        };
      }),
    );
  }

  async remove(path: string): Promise<void> {
    const { file } = this.#resolve(path);
    // Missing targets are accepted, and a path that names a folder is removed with its contents.
    await rm(file, { recursive: true, force: true });
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { file } = this.#resolve(path);
    // A plain Uint8Array of its own, like the browser's, not a view into Node's buffer pool.
    return new Uint8Array(await readFile(file));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { file, folder } = this.#resolve(path);
    await mkdir(folder, { recursive: true });
    const part = file + PART_SUFFIX;
    try {
      await writeFile(part, bytes);
      await rename(part, file);
    } catch (error) {
      await rm(part, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async objectUrl(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    // Reads the whole file into memory, and the caller must hand the URL to releaseUrl() when
    // done.
    return URL.createObjectURL(new Blob([await this.readBytes(path)]));
  }

  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
