/*
 * Answers the app's questions about browser storage: its kind, usage, free room and persistence.
 * Browser errors become cautious answers instead of rejections, except in kind(), which passes on
 * the supplied function's result.
 */
import { isStorageFull } from '@platform/storage-errors';
import type { StorageKind, StorageService } from '@platform/types';

const PROBE_CACHE = 'rulda-room-probe';

export class WebStorage implements StorageService {
  readonly #kind: () => Promise<StorageKind>;

  constructor(kind: () => Promise<StorageKind>) {
    this.#kind = kind;
  }

  kind(): Promise<StorageKind> {
    return this.#kind();
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      const { usage, quota } = (await navigator.storage?.estimate?.()) ?? {};
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }

  async hasRoomFor(bytes: number): Promise<boolean> {
    if (typeof caches === 'undefined') return true;
    try {
      const cache = await caches.open(PROBE_CACHE);
      // Tries the room out by really storing that many zero bytes, instead of trusting the
      // estimate.
      await cache.put(new Request('/__room-probe'), new Response(new Uint8Array(bytes)));
      return true;
    } catch (error) {
      // Only a full storage counts as no room; other failures prove nothing about space and answer
      // true.
      return !isStorageFull(error);
    } finally {
      await caches.delete(PROBE_CACHE).catch(() => undefined);
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
