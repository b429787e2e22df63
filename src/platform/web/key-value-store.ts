import { EncodedKeyValueStore } from '@platform/kv-codec';

export const KEY_PREFIX = 'rulda.';

/** localStorage, each key under the app's prefix so nothing else stored on the origin is touched. */
export class WebKeyValueStore extends EncodedKeyValueStore {
  constructor(storage: Storage = window.localStorage, prefix: string = KEY_PREFIX) {
    super({
      read: (key) => storage.getItem(prefix + key),
      write: (key, raw) => storage.setItem(prefix + key, raw),
      delete: (key) => storage.removeItem(prefix + key),
    });
  }
}
