import { KeyedQueue, streamDownload } from '@platform/fetch-transfer';
import { segmentsBelow } from '@platform/file-paths';
import type { DownloadOptions, FileStore } from '@platform/types';

// The documents directory where the browser has no file system for the app: each file one record,
// written as a whole once all its bytes are in, so a half-received picture never shows up.

/** Records by absolute path. A put replaces the record as a whole or not at all. */
export interface FileRecords {
  get(path: string): Promise<Uint8Array | null>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the record and every record below it (a folder). */
  delete(path: string): Promise<void>;
  has(path: string): Promise<boolean>;
  /** Names of the records directly in the folder. */
  namesIn(folder: string): Promise<string[]>;
}

/** Records in memory: they last as long as the page. */
export class MemoryFileRecords implements FileRecords {
  readonly #blobs = new Map<string, Uint8Array>();

  async get(path: string) {
    return this.#blobs.get(path) ?? null;
  }
  async put(path: string, bytes: Uint8Array) {
    this.#blobs.set(path, bytes.slice());
  }
  async delete(path: string) {
    for (const key of [...this.#blobs.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.#blobs.delete(key);
    }
  }
  async has(path: string) {
    return this.#blobs.has(path);
  }
  async namesIn(folder: string) {
    const names: string[] = [];
    for (const key of this.#blobs.keys()) {
      if (!key.startsWith(`${folder}/`)) continue;
      const rest = key.slice(folder.length + 1);
      if (!rest.includes('/')) names.push(rest);
    }
    return names;
  }
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export class RecordFileStore implements FileStore {
  readonly #records: FileRecords;
  readonly #root: string;
  /** Writes to one path stay in order. */
  readonly #queue = new KeyedQueue();
  // Each record is put in a transaction of its own, and transactions on one store commit in the
  // order they were made.
  readonly writesInOrder = true;
  #released: string[] = [];

  constructor(records: FileRecords, root: string) {
    this.#records = records;
    this.#root = root;
  }

  /** The path checked to lie inside the documents directory, in its plain form. */
  #key(path: string): string {
    return `${this.#root}/${segmentsBelow(this.#root, path).join('/')}`;
  }

  async documentsDirectory(): Promise<string> {
    return this.#root;
  }

  async exists(path: string): Promise<boolean> {
    return this.#records.has(this.#key(path));
  }

  async list(folder: string): Promise<string[]> {
    const trimmed = folder.replace(/\/+$/, '');
    return this.#records.namesIn(trimmed === this.#root ? trimmed : this.#key(trimmed));
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const key = this.#key(path);
    await this.#queue.run(key, () =>
      streamDownload(url, options, async () => {
        const chunks: Uint8Array[] = [];
        return {
          write: async (chunk) => {
            chunks.push(chunk);
          },
          commit: () => this.#records.put(key, joined(chunks)),
          discard: async () => {
            chunks.length = 0;
          },
        };
      }),
    );
  }

  async remove(path: string): Promise<void> {
    await this.#records.delete(this.#key(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.#records.get(this.#key(path));
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.#key(path);
    await this.#queue.run(key, () => this.#records.put(key, bytes));
  }

  async objectUrl(path: string): Promise<string | null> {
    const bytes = await this.#records.get(this.#key(path));
    return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
  }

  releaseUrl(url: string): void {
    // A list replaced by another releases all its pictures at once: revoked when the page has
    // nothing more urgent to do.
    this.#released.push(url);
    if (this.#released.length > 1) return;
    const revoke = () => {
      for (const released of this.#released.splice(0)) URL.revokeObjectURL(released);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(revoke, { timeout: 1000 });
    else setTimeout(revoke, 100);
  }
}
