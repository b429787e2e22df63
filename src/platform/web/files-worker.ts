import type { FilesReply, FilesWriteRequest } from '@platform/web/files-protocol';
import { FolderCache } from '@platform/web/opfs';
import { writeSynchronously } from '@platform/web/sync-files';

// Writes picture files with synchronous access handles, off the page's thread: the page goes on
// fetching the next file meanwhile.

const scope = self as unknown as {
  postMessage(message: FilesReply): void;
  onmessage: ((event: MessageEvent<FilesWriteRequest>) => void) | null;
};

const folders = new FolderCache();

// One write at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await writeSynchronously(folders, request.segments, request.bytes);
      scope.postMessage({ id: request.id, ok: true });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};
