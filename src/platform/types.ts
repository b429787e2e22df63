// Device services the models depend on. Each has a browser implementation under web/
// and a Node implementation under node/ used by the unit tests.

import type { Ads } from './ads';
import type { AppUpdate } from './app-update';
import type { LocalNotifications } from './notifications';
import type { PushMessaging } from './push';
import type { Speech } from './speech';

/** Persistent named values. Reads are synchronous; writes complete in the background. */
export interface KeyValueStore {
  /** A stored value of another type reads as absent (null). */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  /** Whether anything at all is stored under the key. */
  has(key: string): boolean;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Statements written out as UTF-8 JSON of `SqlStatement[]` where they were made (a worker), so
 * the page passes them on to the database without reading them. Handed over: its bytes are moved.
 */
export interface EncodedStatements {
  encoded: Uint8Array<ArrayBuffer>;
  count: number;
}

/** A statement of `executeEach` that SQLite refused; the ones after it still ran. */
export interface SqlRefusal {
  index: number;
  message: string;
}

/** How far `executeEach` has come: statements done (stored or refused), and the refusals new since the last report. */
export interface SqlEachProgress {
  done: number;
  refused: readonly SqlRefusal[];
}

/** One open SQLite connection. Failures reject with an Error carrying SQLite's message. */
export interface SqlDatabase {
  readonly path: string;
  /**
   * How many statements that may change data (and transactions) have been queued on the whole
   * connection so far. A read made while it stayed the same still shows what is stored.
   */
  readonly writeCount: number;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  select<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs each statement on its own, in order, each completed (and committed) before the next: no
   * transaction holds them together. It runs where the database is, so the page's own work does
   * not stand between two statements. A statement SQLite refuses is reported and the next one
   * runs; storage that runs out rejects with that error, and the statements after it do not run.
   * Progress is reported now and then, not after every statement, and always once at the end.
   */
  executeEach(
    statements: readonly SqlStatement[] | EncodedStatements,
    onProgress?: (progress: SqlEachProgress) => void,
  ): Promise<void>;
  /**
   * Runs the callback's statements in one transaction (rolled back when it throws). Other calls on
   * the connection wait until it ends, so the callback must use the db it is given.
   */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T>;
  /**
   * Runs the filling of tables from a download on an expendable database: until it ends, commits
   * keep no crash-safe log (a crash then may damage the file, which the next open replaces). On
   * any other database, and inside a transaction, it only runs `work`.
   */
  refill<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs once, when the file is new (its user_version is 0), before the version is recorded. */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  /**
   * Runs when the file records an older version than `version`, in the same transaction as the new
   * version number. Without it an older file is opened unchanged. A file newer than `version` is
   * refused when this is given, since its schema is unknown to this build.
   */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * The file's content can always be fetched again (the question bank): it is written without a
   * journal on disk or waits for the disk, and a file found damaged when opened (a crash in the
   * middle of a write) is replaced by a new, empty one. Never for the learner's own data.
   */
  expendable?: boolean;
}

export interface SqlitePlatform {
  /** The platform's default directory for database files. */
  databasesPath(): Promise<string>;
  /** Opening the same path twice yields the same connection. A failed open is not cached. */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}

export interface ProgressReport {
  received: number;
  /** null when the server reports no length. */
  total: number | null;
}

export type ProgressListener = (report: ProgressReport) => void;

export interface DownloadOptions {
  onProgress?: ProgressListener;
  /** Abandons the transfer when it fires; the partial file is removed. */
  signal?: AbortSignal;
  /** Ends a stalled transfer after this many ms without a byte. */
  timeoutMs?: number;
}

/** Files under the application's documents directory (absolute, "/"-separated paths). */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Names of the files (not folders) directly in the folder; empty when there is no such folder. */
  list(folder: string): Promise<string[]>;
  /**
   * Streams url into path: missing folders are created, bytes go to a temporary name that is
   * renamed on success, and the partial file is removed on any failure. Rejects on a non-200
   * status, a network error, a time-out or an abort.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  remove(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file with the bytes as a whole: missing folders are created and the old content
   * (or no file) stays when the write fails; no temporary file is left behind.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * True where writes begun one after another, without waiting, are stored in the order begun,
   * each whole (one transaction each): a caller may begin the next before the last is stored.
   */
  readonly writesInOrder?: boolean;
  /** A URL an <img> can show, or null when the file is missing. Revoke with releaseUrl. */
  objectUrl(path: string): Promise<string | null>;
  releaseUrl(url: string): void;
}

export interface HttpResponse<T> {
  /** 304 when the request carried `etag` and the server still holds that content. */
  status: number;
  data: T;
  /** The answer's entity tag, when it has one. */
  etag?: string | null;
}

/**
 * The connect and receive time-out of every request of the app: this long without a byte (the
 * answer's headers or the next chunk of its body) ends the request.
 */
export const HTTP_TIMEOUT_MS = 15_000;

export interface HttpRequestOptions {
  onProgress?: ProgressListener;
  signal?: AbortSignal;
  /**
   * Ends the request after this many ms without a byte, re-armed by every chunk, so a large body
   * on a slow but live connection still arrives. HTTP_TIMEOUT_MS unless given.
   */
  timeoutMs?: number;
  /**
   * The entity tag of the copy the caller holds. When the server still has that content the answer
   * is status 304 with null data and no body is read.
   */
  etag?: string;
}

export interface HttpClient {
  /**
   * GET with a JSON body. Resolves with the status for any HTTP answer (the body decoded when it
   * is JSON, else the text); rejects on network failure, time-out or abort.
   */
  getJson<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** getJson's request with the body left as its bytes, for a caller that reads it elsewhere. */
  getBody(url: string, options?: HttpRequestOptions): Promise<HttpResponse<Uint8Array>>;
  /**
   * The body of a 200 answer. Rejects on another status, a network error, a body shorter than
   * declared, an abort or a stall of timeoutMs without a byte.
   */
  getBytes(url: string, options?: DownloadOptions): Promise<Uint8Array>;
  /** GET that reads only the status (the connectivity probe). */
  getStatus(url: string, options?: HttpRequestOptions): Promise<number>;
  /**
   * Whether anything answers at url, whether or not this app may read the answer: a server that
   * refuses the app's origin (no CORS headers) answers here and fails every other request. Never
   * rejects.
   */
  reaches(url: string, options?: HttpRequestOptions): Promise<boolean>;
}

/** Documents packaged with the app (under public/). Paths like "assets/json/zul.json". */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export interface PackageInfo {
  /** Version text, e.g. "1.0.0". */
  version: string;
  /** Build number as text, e.g. "45". */
  buildNumber: string;
}

export interface ColorScheme {
  /** Whether the platform currently reports a dark brightness. */
  prefersDark(): boolean;
}

/** End-of-frame callbacks, like a toolkit's post-frame hook. */
export interface FrameScheduler {
  afterNextFrame(task: () => void): void;
}

/** How this window keeps the app's data. */
export interface StorageKind {
  /**
   * Where the databases live: the file pool, copies in IndexedDB or in files, memory only, or
   * plain files (Node).
   */
  databases: 'opfs-sahpool' | 'indexeddb' | 'opfs-writable' | 'memory' | 'files';
  /** Where the pictures live. */
  files: 'opfs' | 'indexeddb' | 'memory' | 'folder';
  /** False when what is stored goes with the window (a private window, storage blocked). */
  lasting: boolean;
}

/** The origin's share of the device's storage. */
export interface StorageService {
  /** How the data is kept here; decided once, at start. */
  kind(): Promise<StorageKind>;
  /** Bytes used and allowed, or null when the platform cannot tell. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks that the stored data is not evicted under storage pressure; true when granted. */
  persist(): Promise<boolean>;
  /** Whether that many more bytes can be stored now (tried, then thrown away); true when unknown. */
  hasRoomFor(bytes: number): Promise<boolean>;
}

/** The plain-line debug log. */
export interface DebugLog {
  log(line: string): void;
}

/** What became of a text handed to the share sheet ('copied': there was none, it went to the clipboard). */
export type ShareTextOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What became of a file handed to the learner. */
export type ShareFileOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The platform's share sheet, and links opened outside the app. */
export interface Share {
  /**
   * The share sheet with a subject and a text; where there is none, the text goes to the
   * clipboard. Closing the sheet is the learner's choice, not a failure; failures are logged.
   */
  shareText(subject: string, text: string): Promise<ShareTextOutcome>;
  /** A file the app made: the share sheet where it can share files, else an ordinary download. */
  shareFile(name: string, text: string, type?: string): Promise<ShareFileOutcome>;
  /** Opens the link with the platform's default handler; false (and nothing opens) when it cannot. */
  openLink(address: string): boolean;
}

/** Everything the models need, handed to the registry at start-up. */
export interface Platform {
  store: KeyValueStore;
  sqlite: SqlitePlatform;
  files: FileStore;
  http: HttpClient;
  assets: AssetBundle;
  packageInfo: PackageInfo;
  colorScheme: ColorScheme;
  frames: FrameScheduler;
  debug: DebugLog;
  ads: Ads;
  /** The store's in-app update (on the web, the service-worker update). */
  update: AppUpdate;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  storage: StorageService;
  /** Read-aloud; on a device without a speech engine it lists no voices. */
  speech: Speech;
  share: Share;
}
