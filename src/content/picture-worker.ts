import { messageOf } from '@platform/error-message';
import { FetchHttpClient } from '@platform/fetch-transfer';
import { WorkerFiles } from '@platform/web/sync-files';
import { downloadPictures } from './picture-download';
import type {
  PictureWorkerMessage,
  PictureWorkerPost,
  PictureWorkerRequest,
} from './picture-worker-protocol';

// Runs picture batches away from the page's thread: each request follows the previous answer
// without waiting for the page to draw a frame, and the files are written where they arrive.

const port = self as unknown as {
  postMessage(message: PictureWorkerPost): void;
  onmessage: ((event: MessageEvent<PictureWorkerRequest>) => void) | null;
};

/** How long messages wait to go out together; the page then redraws once for all of them. */
const BATCH_MS = 50;
let queued: PictureWorkerMessage[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  clearTimeout(timer);
  timer = undefined;
  if (queued.length === 0) return;
  // Of the progress and the checkpoint only the latest counts; every other message goes as it is.
  const lastOf = new Map<string, number>();
  queued.forEach((message, index) => {
    if (message.kind === 'pack' || message.kind === 'checkpoint')
      lastOf.set(`${message.id}:${message.kind}`, index);
  });
  const messages = queued.filter(
    (message, index) =>
      (message.kind !== 'pack' && message.kind !== 'checkpoint') ||
      lastOf.get(`${message.id}:${message.kind}`) === index,
  );
  queued = [];
  port.postMessage(messages.length === 1 ? messages[0]! : { kind: 'batch', messages });
}

const scope = {
  set onmessage(handler: ((event: MessageEvent<PictureWorkerRequest>) => void) | null) {
    port.onmessage = handler;
  },
  postMessage(message: PictureWorkerMessage): void {
    queued.push(message);
    // A batch's end goes out at once, after everything before it.
    if (message.kind === 'done' || message.kind === 'failed') flush();
    else timer ??= setTimeout(flush, BATCH_MS);
  },
};

const files = new WorkerFiles();
const http = new FetchHttpClient();
const running = new Map<number, AbortController>();
let ahead: Promise<void> = Promise.resolve();
// The pack's code loads as the worker starts, ahead of the first pack asked for.
const packCode = import('./pack-download');
packCode.catch(() => undefined);

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'stop') {
    running.get(request.id)?.abort();
    return;
  }
  if (request.op === 'ahead') {
    const { pack, after } = request;
    // In the order asked: a pack that is to follow another must find it already asked for.
    ahead = ahead
      .then(() => packCode)
      .then(({ fetchPackAhead }) => fetchPackAhead(pack, after))
      .catch(() => undefined);
    return;
  }
  const { id, jobs, timeoutMs, pack } = request;
  const stop = new AbortController();
  running.set(id, stop);
  const debug = { log: (line: string) => scope.postMessage({ id, kind: 'log', line }) };
  // After the packs asked for ahead are in hand, so a batch finds the answer fetched for it.
  ahead
    .then(() =>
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
      }),
    )
    .then(
      (result) => scope.postMessage({ id, kind: 'done', result }),
      (error: unknown) =>
        scope.postMessage({
          id,
          kind: 'failed',
          message: messageOf(error),
        }),
    )
    .finally(() => running.delete(id));
};
