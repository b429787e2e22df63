import { EncodedKeyValueStore } from '@platform/kv-codec';

export const KEY_PREFIX = 'rulda.';

type Items = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Values for the life of the page, where the window refuses localStorage (storage blocked). */
function memoryItems(): Items {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** localStorage when this window lets the app use it; reading it alone throws where it is blocked. */
function usableLocalStorage(): Items {
  try {
    const storage = window.localStorage;
    storage.getItem(`${KEY_PREFIX}probe`);
    return storage;
  } catch {
    return memoryItems();
  }
}

/** localStorage, each key under the app's prefix so nothing else stored on the origin is touched. */
export class WebKeyValueStore extends EncodedKeyValueStore {
  constructor(storage: Items = usableLocalStorage(), prefix: string = KEY_PREFIX) {
    super({
      read: (key) => storage.getItem(prefix + key),
      write: (key, raw) => storage.setItem(prefix + key, raw),
      delete: (key) => storage.removeItem(prefix + key),
    });
  }
}
