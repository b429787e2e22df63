import { MemoryFileRecords, RecordFileStore } from '@platform/record-files';
import type { FileStore, StorageKind } from '@platform/types';
import { WebFileStore } from '@platform/web/files';
import { IdbFileRecords, indexedDbWorks } from '@platform/web/idb';
import { DOCUMENTS_ROOT } from '@platform/web/opfs';
import { probeOpfs } from '@platform/web/storage-probe';

export interface FileStoreChoice {
  store: FileStore;
  kind: StorageKind['files'];
  lasting: boolean;
}

/**
 * The pictures' store, chosen once by what this window offers: files of the Origin Private File
 * System written through createWritable, else IndexedDB records, else memory.
 */
export async function chooseFileStore(): Promise<FileStoreChoice> {
  const opfs = await probeOpfs({ syncHandles: false });
  if (opfs.root && opfs.writable) return { store: new WebFileStore(), kind: 'opfs', lasting: true };
  const lasting = !opfs.refused;
  if (await indexedDbWorks()) {
    return { store: new RecordFileStore(new IdbFileRecords(), DOCUMENTS_ROOT), kind: 'indexeddb', lasting };
  }
  return {
    store: new RecordFileStore(new MemoryFileRecords(), DOCUMENTS_ROOT),
    kind: 'memory',
    lasting: false,
  };
}
