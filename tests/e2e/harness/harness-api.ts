import type { ProgressReport, SqlRow, SqlRunResult } from '@platform/types';

/** Blobs cross page.evaluate as arrays of byte values. */
export type HarnessValue = string | number | null | { bytes: number[] };

export interface DownloadOutcome {
  ok: boolean;
  error?: string;
  errorName?: string;
  reports: ProgressReport[];
}

/** What the platform harness page puts on window for the browser tests. */
export interface HarnessApi {
  ready: true;
  acquireLock(): Promise<boolean>;
  secondTabMessage: Record<'ru' | 'uz-Latn' | 'uz-Cyrl', string>;
  /** Opens the test database; resolves with how many times onCreate has run in this page. */
  openDatabase(): Promise<number>;
  /** Opens through a SQLite whose tab guard always agrees, to show what the pool does then. */
  openDatabaseUnguarded(): Promise<void>;
  execute(sql: string, params?: HarnessValue[]): Promise<SqlRunResult>;
  select(sql: string, params?: HarnessValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction and throws after them when fail is set. */
  transaction(statements: Array<[string, HarnessValue[]]>, fail: boolean): Promise<void>;
  download(url: string, path: string, timeoutMs?: number): Promise<DownloadOutcome>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<number[]>;
  /** SHA-256 of the file, hex. */
  sha256(path: string): Promise<string>;
  writeBytes(path: string, bytes: number[]): Promise<void>;
  remove(path: string): Promise<void>;
  /** Shows the file through an object URL in an <img> and resolves with its natural width. */
  showPicture(path: string): Promise<number | null>;
  /** Every file under the documents folder of OPFS, as "/"-joined relative paths. */
  listDocuments(): Promise<string[]>;
  documentsDirectory(): Promise<string>;
  kvSet(key: string, value: string | number | boolean): void;
  kvGet(key: string, type: 'str' | 'int' | 'bool'): string | number | boolean | null;
  loadAsset(path: string): Promise<string>;
  getJson(url: string): Promise<{ status: number; data: unknown }>;
  log(line: string): void;
  afterNextFrame(): Promise<void>;
  packageInfo: { version: string; buildNumber: string };
  prefersDark(): boolean;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
