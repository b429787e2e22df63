import { messageOf } from '@platform/error-message';
import type { FilesReply, FilesRequest } from '@platform/web/files-protocol';
import { FolderCache } from '@platform/web/opfs';
import { listBelow, writeSynchronously } from '@platform/web/sync-files';

// Writes files with synchronous access handles and lists folders, off the page's thread: the page
// goes on with its own work meanwhile (a folder of a thousand pictures takes a while to list).

const scope = self as unknown as {
  postMessage(message: FilesReply): void;
  onmessage: ((event: MessageEvent<FilesRequest>) => void) | null;
};

const folders = new FolderCache();

// One request at a time, in arrival order: a listing sees every write asked for before it.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      if (request.op === 'list') {
        scope.postMessage({ id: request.id, ok: true, names: await listBelow(folders, request.segments) });
      } else {
        await writeSynchronously(folders, request.segments, request.bytes);
        scope.postMessage({ id: request.id, ok: true });
      }
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = messageOf(error);
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};
