import { FetchHttpClient } from '@platform/fetch-transfer';
import { WorkerFiles } from '@platform/web/sync-files';
import { downloadPictures } from './picture-download';
import type { PictureWorkerMessage, PictureWorkerRequest } from './picture-worker-protocol';

// Runs picture batches away from the page's thread: each request follows the previous answer
// without waiting for the page to draw a frame, and the files are written where they arrive.

const scope = self as unknown as {
  postMessage(message: PictureWorkerMessage): void;
  onmessage: ((event: MessageEvent<PictureWorkerRequest>) => void) | null;
};

const files = new WorkerFiles();
const http = new FetchHttpClient();
const running = new Map<number, AbortController>();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'stop') {
    running.get(request.id)?.abort();
    return;
  }
  const { id, jobs, timeoutMs, pack } = request;
  const stop = new AbortController();
  running.set(id, stop);
  const debug = { log: (line: string) => scope.postMessage({ id, kind: 'log', line }) };
  downloadPictures({ files, http, debug, timeoutMs }, jobs, {
    onProgress: (index, share) => scope.postMessage({ id, kind: 'progress', index, share }),
    onSaved: (bytes) => scope.postMessage({ id, kind: 'saved', bytes }),
    signal: stop.signal,
    ...(pack
      ? {
          pack,
          onPackProgress: (received, total, index) =>
            scope.postMessage({ id, kind: 'pack', received, total, index }),
          onCheckpoint: (checkpoint) => scope.postMessage({ id, kind: 'checkpoint', checkpoint }),
        }
      : {}),
  })
    .then(
      (result) => scope.postMessage({ id, kind: 'done', result }),
      (error: unknown) =>
        scope.postMessage({
          id,
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    )
    .finally(() => running.delete(id));
};
