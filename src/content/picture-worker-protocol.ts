import type { PackCheckpoint, PackPlan } from './pack-plan';
import type { PictureBatchResult, PictureJob } from './picture-download';

// Messages between the page and the pictures worker. A batch is started with its id; every message
// of the worker names the batch it belongs to and a batch ends with exactly one `done` or `failed`.

export type PictureWorkerRequest =
  | { op: 'start'; id: number; jobs: PictureJob[]; timeoutMs: number; pack?: PackPlan }
  | { op: 'stop'; id: number }
  /** A pack its batch will soon ask for, fetched meanwhile (after the pack `after`, when given). */
  | { op: 'ahead'; pack: PackPlan; after?: string };

/** The messages of a moment, sent as one: a pack's pictures come faster than the page can take one task each. */
export type PictureWorkerPost = PictureWorkerMessage | { kind: 'batch'; messages: PictureWorkerMessage[] };

export type PictureWorkerMessage =
  | { id: number; kind: 'log'; line: string }
  | { id: number; kind: 'progress'; index: number; share: number }
  | { id: number; kind: 'saved'; bytes: number }
  | { id: number; kind: 'pack'; received: number; total: number; index: number | null }
  | { id: number; kind: 'checkpoint'; checkpoint: PackCheckpoint | null }
  | { id: number; kind: 'done'; result: PictureBatchResult }
  | { id: number; kind: 'failed'; message: string };
