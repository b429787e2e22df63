import type {
  EncodedStatements,
  SqlEachProgress,
  SqlStatement,
  SqlValue,
  StorageKind,
} from '@platform/types';

// Messages between WebSqlite and its worker. Every request carries an id; the worker answers each
// with exactly one reply of the same id, in the order the requests arrived. An 'each' request
// also gets progress messages of its id before its reply.

export type WorkerRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'open'; path: string; expendable: boolean }
  | { id: number; op: 'discard'; path: string }
  | { id: number; op: 'flush' }
  | { id: number; op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'each'; db: number; statements: readonly SqlStatement[] | EncodedStatements }
  | { id: number; op: 'close'; db: number };

export type RequestBody<R = WorkerRequest> = R extends WorkerRequest ? Omit<R, 'id'> : never;

export interface WorkerFailure {
  message: string;
  resultCode?: number;
  /** The storage ran out while the request ran (SQLite itself reports only an I/O error then). */
  storageFull?: boolean;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerFailure }
  | { id: number; progress: SqlEachProgress };

/** The worker's answer to a probe: where the databases are kept, and whether that lasts. */
export type DatabaseStorage = Pick<StorageKind, 'databases' | 'lasting'>;
