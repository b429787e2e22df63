/*
 * Stores each snapshot as one file in a single OPFS folder, which all three operations reach
 * through a shared handle. A missing file reads as null and is ignored on removal; other errors
 * reach the caller.
 */
import type { SnapshotBackend } from '@platform/snapshot-slots';
import { isMissing } from '@platform/web/opfs';

const FOLDER = 'snapshots';

/** Keys flattened to one file name each ("/databases/progress.db#0" → "%2Fdatabases%2F…"). */
const fileName = (key: string) => encodeURIComponent(key);

/** The databases' copies as files of the Origin Private File System, each written through createWritable. */
export class OpfsSnapshots implements SnapshotBackend {
  /**
   * Holds the promise, not the handle, so overlapping first calls share one lookup.
   */
  #folder: Promise<FileSystemDirectoryHandle> | null = null;

  #folderOf(): Promise<FileSystemDirectoryHandle> {
    this.#folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    // A failed lookup is forgotten so the next call retries; the current caller still gets the
    // rejection.
    this.#folder.catch(() => {
      this.#folder = null;
    });
    return this.#folder;
  }

  async read(key: string): Promise<Uint8Array | null> {
    try {
      const file = await (await this.#folderOf()).getFileHandle(fileName(key));
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const file = await (await this.#folderOf()).getFileHandle(fileName(key), { create: true });
    // Bytes are staged until close(), so a failed write leaves the previous snapshot's content in
    // place.
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Abort may itself reject, which is swallowed so the original error is the one thrown.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await (await this.#folderOf()).removeEntry(fileName(key)).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  }
}
