import { type FileRecords, RecordFileStore } from '@platform/record-files';
import type { SnapshotBackend } from '@platform/snapshot-slots';

// IndexedDB where the browser has no file SQLite can write in place (or no files at all): the
// databases' stored copies and the pictures, one record each. One record is written or not, as a
// whole, whatever happens during the write.

const NAME = 'rulda-storage';
const VERSION = 1;
const SNAPSHOTS = 'snapshots';
const FILES = 'files';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

/** The app's IndexedDB database, opened once; a failed open is tried again next time. */
export function openStorageDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(NAME, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(SNAPSHOTS)) db.createObjectStore(SNAPSHOTS);
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held by an older version of the app'));
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Whether a record can be written and removed again here (a window may refuse any quota). */
export async function indexedDbWorks(): Promise<boolean> {
  try {
    const db = await openStorageDatabase();
    const tx = db.transaction(SNAPSHOTS, 'readwrite');
    tx.objectStore(SNAPSHOTS).put(new Uint8Array(1), '.probe');
    tx.objectStore(SNAPSHOTS).delete('.probe');
    await committed(tx);
    return true;
  } catch {
    return false;
  }
}

async function write(
  store: string,
  work: (objects: IDBObjectStore) => void,
  durability: 'strict' | 'default' = 'default',
): Promise<void> {
  const db = await openStorageDatabase();
  const tx = db.transaction(store, 'readwrite', { durability });
  work(tx.objectStore(store));
  await committed(tx);
}

async function read<T>(store: string, work: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openStorageDatabase();
  return settled(work(db.transaction(store, 'readonly').objectStore(store)));
}

/** The databases' copies; each written through to the disk before it counts as stored. */
export class IdbSnapshots implements SnapshotBackend {
  async read(key: string): Promise<Uint8Array | null> {
    const value = await read(SNAPSHOTS, (objects) => objects.get(key));
    return value instanceof Uint8Array ? value : null;
  }

  write(key: string, bytes: Uint8Array): Promise<void> {
    return write(SNAPSHOTS, (objects) => objects.put(bytes, key), 'strict');
  }

  remove(key: string): Promise<void> {
    return write(SNAPSHOTS, (objects) => objects.delete(key));
  }
}

/** Everything stored below a path: the keys that start with it and a slash. */
function below(path: string): IDBKeyRange {
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

/**
 * The pictures, by path, each kept as its bytes: measured in Firefox and Chromium, a record of
 * bytes is stored in a fifth of the time a Blob takes.
 */
export class IdbFileRecords implements FileRecords {
  async get(path: string): Promise<Uint8Array | null> {
    const value = await read(FILES, (objects) => objects.get(path));
    return value instanceof Uint8Array ? value : null;
  }

  put(path: string, bytes: Uint8Array): Promise<void> {
    // A view is stored with the whole buffer under it: a picture cut from a larger download is
    // copied out first.
    const whole =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return write(FILES, (objects) => objects.put(whole, path));
  }

  delete(path: string): Promise<void> {
    return write(FILES, (objects) => {
      objects.delete(path);
      objects.delete(below(path));
    });
  }

  async has(path: string): Promise<boolean> {
    return (await read(FILES, (objects) => objects.count(path))) > 0;
  }

  async namesIn(folder: string): Promise<string[]> {
    const keys = await read(FILES, (objects) => objects.getAllKeys(below(folder)));
    const names: string[] = [];
    for (const key of keys) {
      const rest = String(key).slice(folder.length + 1);
      if (rest !== '' && !rest.includes('/')) names.push(rest);
    }
    return names;
  }
}

/** Where the pictures are kept, recorded once so every start and the workers agree. */
export type PicturePlace = 'opfs' | 'indexeddb';

const PICTURE_PLACE_KEY = '#place';

export async function readPicturePlace(): Promise<PicturePlace | null> {
  const value = await read(FILES, (objects) => objects.get(PICTURE_PLACE_KEY));
  return value === 'opfs' || value === 'indexeddb' ? value : null;
}

export function recordPicturePlace(place: PicturePlace): Promise<void> {
  return write(FILES, (objects) => objects.put(place, PICTURE_PLACE_KEY), 'strict');
}

/** The documents directory as IndexedDB records (the page and the workers share it). */
export class IdbFileStore extends RecordFileStore {
  constructor(root: string) {
    super(new IdbFileRecords(), root);
  }
}
