import {
  downloadPictures,
  type PictureBatchOptions,
  type PictureBatchResult,
  type PictureJob,
  type PictureServices,
} from './picture-download';
import type {
  PictureWorkerMessage,
  PictureWorkerPost,
  PictureWorkerRequest,
} from './picture-worker-protocol';
import type { PackPlan } from './pack-plan';

/** Runs one picture batch: `downloadPictures` or something that answers the same. */
export type PictureBatchRunner = ((
  services: PictureServices,
  jobs: readonly PictureJob[],
  options?: PictureBatchOptions,
) => Promise<PictureBatchResult>) & {
  /** Starts fetching a pack where its batch will run, before the batch is known (`fetchPackAhead`). */
  ahead?: (pack: PackPlan, after?: string) => void;
  /** Gets where the batches run ready (a worker's code loads) before the first is known. */
  prepare?: () => void;
};

interface Batch {
  services: PictureServices;
  options: PictureBatchOptions;
  resolve: (result: PictureBatchResult) => void;
  reject: (error: Error) => void;
  /** The same batch in the page, for a worker that failed before it answered. */
  inPage: () => void;
}

/**
 * Batches in the pictures worker, which writes to the Origin Private File System: only for the
 * browser's file store. Where the worker cannot start or fails, the batches run in the page.
 */
export function workerPictureBatches(): PictureBatchRunner {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const batches = new Map<number, Batch>();

  const failed = () => {
    worker?.terminate();
    worker = null;
    const waiting = [...batches.values()];
    batches.clear();
    for (const batch of waiting) batch.inPage();
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./picture-worker.ts', import.meta.url), {
        type: 'module',
        name: 'rulda-pictures',
      });
    } catch {
      worker = null;
      return null;
    }
    const take = (message: PictureWorkerMessage) => {
      const batch = batches.get(message.id);
      if (!batch) return;
      switch (message.kind) {
        case 'log':
          batch.services.debug.log(message.line);
          break;
        case 'progress':
          batch.options.onProgress?.(message.index, message.share);
          break;
        case 'saved':
          batch.options.onSaved?.(message.bytes);
          break;
        case 'pack':
          batch.options.onPackProgress?.(message.received, message.total, message.index);
          break;
        case 'checkpoint':
          batch.options.onCheckpoint?.(message.checkpoint);
          break;
        case 'done':
          batches.delete(message.id);
          batch.resolve(message.result);
          break;
        case 'failed':
          batches.delete(message.id);
          batch.reject(new Error(message.message));
          break;
      }
    };
    worker.onmessage = (event: MessageEvent<PictureWorkerPost>) => {
      const post = event.data;
      if (post.kind === 'batch') for (const message of post.messages) take(message);
      else take(post);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed();
    };
    worker.onmessageerror = failed;
    return worker;
  };

  const run: PictureBatchRunner = (services, jobs, options = {}) => {
    const target = start();
    if (!target) return downloadPictures(services, jobs, options);
    const id = nextId++;
    return new Promise<PictureBatchResult>((resolve, reject) => {
      batches.set(id, {
        services,
        options,
        resolve,
        reject,
        inPage: () => downloadPictures(services, jobs, options).then(resolve, reject),
      });
      const send = (request: PictureWorkerRequest) => worker?.postMessage(request);
      options.signal?.addEventListener('abort', () => send({ op: 'stop', id }), { once: true });
      send({
        op: 'start',
        id,
        jobs: [...jobs],
        timeoutMs: services.timeoutMs,
        ...(options.pack ? { pack: options.pack } : {}),
      });
    });
  };
  run.prepare = () => {
    start();
  };
  run.ahead = (pack, after) => {
    const target = start();
    if (target) target.postMessage({ op: 'ahead', pack, ...(after !== undefined ? { after } : {}) });
  };
  return run;
}
