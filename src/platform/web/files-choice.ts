import { MemoryFileRecords, RecordFileStore } from '@platform/record-files';
import type { FileStore, StorageKind } from '@platform/types';
import { WebFileStore } from '@platform/web/files';
import {
  IdbFileStore,
  indexedDbWorks,
  type PicturePlace,
  readPicturePlace,
  recordPicturePlace,
} from '@platform/web/idb';
import { DOCUMENTS_FOLDER, DOCUMENTS_ROOT } from '@platform/web/opfs';
import { probeOpfs } from '@platform/web/storage-probe';

export interface FileStoreChoice {
  store: FileStore;
  kind: StorageKind['files'];
  lasting: boolean;
}

/** Whether an earlier version of the app already keeps its pictures in the file system here. */
async function holdsDocuments(root: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    const folder = await root.getDirectoryHandle(DOCUMENTS_FOLDER);
    const entries = (folder as unknown as { keys(): AsyncIterator<string> }).keys();
    return !(await entries.next()).done;
  } catch {
    return false;
  }
}

/**
 * The pictures' store, chosen once per installation and recorded, so every start and the pictures
 * worker use the same one. IndexedDB records where IndexedDB works: measured per picture
 * (30 KB), a record is stored in 0.4-0.6 ms in Chromium and Firefox, a file of the Origin Private
 * File System in 2-3 ms in Chromium and 9-17 ms in Firefox, where the files made a first download
 * three times as long. An installation whose pictures are already files keeps them there. Without
 * IndexedDB, files written through createWritable; with neither, memory.
 */
export async function chooseFileStore(): Promise<FileStoreChoice> {
  const [opfs, records] = await Promise.all([probeOpfs({ syncHandles: false }), indexedDbWorks()]);
  const files = opfs.root !== null && opfs.writable;
  const lasting = !opfs.refused;
  if (records) {
    let place: PicturePlace | null = await readPicturePlace().catch(() => null);
    if (place === 'opfs' && !files) place = null;
    if (!place) {
      place = files && opfs.root && (await holdsDocuments(opfs.root)) ? 'opfs' : 'indexeddb';
      await recordPicturePlace(place).catch(() => undefined);
    }
    if (place === 'opfs') return { store: new WebFileStore(), kind: 'opfs', lasting: true };
    return { store: new IdbFileStore(DOCUMENTS_ROOT), kind: 'indexeddb', lasting };
  }
  if (files) return { store: new WebFileStore(), kind: 'opfs', lasting: true };
  return {
    store: new RecordFileStore(new MemoryFileRecords(), DOCUMENTS_ROOT),
    kind: 'memory',
    lasting: false,
  };
}

/** Whether the pictures worker writes where this store keeps its files. */
export function picturesWorkerReaches(store: FileStore): boolean {
  return store instanceof WebFileStore || store instanceof IdbFileStore;
}
