import type { StorageKind, StorageService } from '@platform/types';

/** No quota to speak of under Node; records what the app asked for. */
export class NodeStorage implements StorageService {
  persistRequests = 0;
  /** A test sets it false for a device whose data goes with the window. */
  lasting = true;

  async kind(): Promise<StorageKind> {
    return { databases: 'files', files: 'folder', lasting: this.lasting };
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return null;
  }

  async hasRoomFor(_bytes: number): Promise<boolean> {
    return true;
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    return true;
  }
}
