import { EncodedKeyValueStore } from '@platform/kv-codec';

/**
 * The key-value store on a Map of encoded texts, by the same rules as the browser's. Pass the same
 * Map to a new store to read what an earlier "run" wrote.
 */
export class MemoryKeyValueStore extends EncodedKeyValueStore {
  readonly entries: Map<string, string>;

  constructor(entries: Map<string, string> = new Map()) {
    super({
      read: (key) => entries.get(key) ?? null,
      write: (key, raw) => {
        entries.set(key, raw);
      },
      delete: (key) => {
        entries.delete(key);
      },
    });
    this.entries = entries;
  }
}
