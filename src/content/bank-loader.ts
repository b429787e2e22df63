// The question bank, the road signs and their pictures come from the content server. This module
// downloads them on first start, fills the tickets table, and on later starts checks that the
// bank is complete and every question picture is on disk, repairing what is missing.

import type { DatabaseHelper } from '@db/database-helper';
import { LEARNER_COLUMNS, TABLE_COLUMNS } from '@db/schema';
import type { TFunction } from '@i18n/i18n';
import type { DataModel } from '@models/data-model';
import type { DownloadProgress } from '@models/download-progress';
import { Observable } from '@models/observable';
import type {
  DebugLog,
  FileStore,
  HttpClient,
  HttpResponse,
  KeyValueStore,
  ProgressReport,
  SqlDatabase,
  SqlValue,
} from '@platform/types';

/** The two tables the content server delivers. */
export type BankTable = 'questions' | 'signs';

export const ALL_DATA_LOADED_KEY = 'allDataLoaded';
export const MIN_QUESTIONS = 1020;
export const EXPECTED_SIGNS = 272;
/** Connect and receive time-out of the home screen's client: 15 s without a byte. */
export const STALL_TIMEOUT_MS = 15_000;

/** What the loader needs of the screen that runs it. */
export interface BankLoaderUi {
  isMounted(): boolean;
  showDialog(): void;
  closeDialog(): void;
  /** Shows the success toast (true) or the danger toast (false). */
  showOutcome(ok: boolean): void;
}

export interface BankLoaderDeps {
  files: FileStore;
  http: HttpClient;
  debug: DebugLog;
  store: KeyValueStore;
  database: DatabaseHelper;
  data: DataModel;
  progress: DownloadProgress;
  contentBaseUrl: string;
  translate: TFunction;
  ui: BankLoaderUi;
  /** Stall time-out of every transfer; 15 s unless a test needs it shorter. */
  timeoutMs?: number;
}

const ROW_KEYS = {
  questions: { row: 'download_questions', images: 'download_images_questions' },
  signs: { row: 'download_signs', images: 'download_images_signs' },
} as const;

/**
 * Whether a picture name from the server may become a file name: one plain name, nothing that
 * could climb out of the pictures folder or confuse the file system.
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name.includes('..')) return false;
  if (name.includes('/') || name.includes('\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[\u0000-\u001f\u007f]/.test(name);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A JSON value as an SQL parameter: booleans as 1/0 (SQLite's own form), nesting refused. */
function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`value of ${column} is not a finite number`);
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new Error(`value of ${column} is not a text, a number or null`);
}

/**
 * Runs the bank download and integrity check for the home screen. One instance per home screen:
 * it is the screen's download client. `lengthUnknown` (observable) tells the progress dialog that
 * the current step's size was not reported, so its bar cannot show a fraction.
 */
export class BankLoader extends Observable {
  lengthUnknown = false;

  private readonly deps: BankLoaderDeps;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(deps: BankLoaderDeps) {
    super();
    this.deps = deps;
    this.baseUrl = deps.contentBaseUrl.replace(/\/+$/, '');
    this.timeoutMs = deps.timeoutMs ?? STALL_TIMEOUT_MS;
  }

  /** Checks the bank and its question pictures; downloads what is missing. Never leaves the dialog open. */
  async checkData(): Promise<void> {
    const { database, debug, files, store, ui, progress } = this.deps;
    const db = await database.database;
    const questionCount = await this.count(db, 'questions');
    const signCount = await this.count(db, 'signs');
    const rows = await db.select<{ id: number; image_url: SqlValue; bilet_number: SqlValue }>(
      'SELECT id, image_url, bilet_number FROM questions',
    );
    debug.log(`Question count: ${questionCount}`);
    debug.log(`Sign count: ${signCount}`);

    let complete = questionCount >= MIN_QUESTIONS && signCount >= EXPECTED_SIGNS;
    if (complete) {
      const folder = `${await this.docDir()}/questions`;
      for (const row of rows) {
        const name = row.image_url;
        if (name === null || name === '') continue;
        if (typeof name !== 'string' || !isPlainFileName(name)) {
          debug.log(`Refused picture name: ${JSON.stringify(name)}`);
          complete = false;
          continue;
        }
        const path = `${folder}/${name}`;
        if (await files.exists(path)) continue;
        if (!(await this.reDownload(this.pictureUrl('questions', 'i', name), path))) complete = false;
      }
    }

    if (!complete) {
      if (ui.isMounted()) ui.showDialog();
      let questionsOk = true;
      let signsOk = true;
      if (questionCount < MIN_QUESTIONS) {
        questionsOk = await this.loadData('questions', 'i', 'row_number');
      }
      if (ui.isMounted()) await this.fillBilets(db);
      if (signCount !== EXPECTED_SIGNS) {
        signsOk = await this.loadData('signs', '', 'number');
      }
      progress.setDownloadStarted(false);
      if (ui.isMounted()) {
        ui.closeDialog();
        const ok = questionsOk && signsOk;
        setTimeout(() => {
          if (ui.isMounted()) ui.showOutcome(ok);
        }, 0);
      }
    }

    store.setBool(ALL_DATA_LOADED_KEY, complete);
  }

  /**
   * Loads one table and its pictures. True when every picture ended up on disk; false on any
   * failure of the data file and for every picture that could not be saved.
   */
  async loadData(table: BankTable, prefix: string, numberKey: string): Promise<boolean> {
    const { debug, files, progress, translate, ui } = this.deps;
    if (!ui.isMounted()) return false;

    let folder: string;
    let names: unknown[];
    try {
      folder = `${await this.docDir()}/${table}`;
      progress.setDownloadStarted(true);
      progress.setFileName(translate('download_bilet'));

      const url = `${this.baseUrl}/download/zul/${table}.json`;
      const response = await this.getJson(url, (report) => {
        if (report.total === null || report.total === 0) {
          this.setLengthUnknown(true);
          return;
        }
        this.setLengthUnknown(false);
        progress.setProgress(report.received / report.total);
      });
      if (response.status !== 200) throw new Error(`GET ${url} answered HTTP ${response.status}`);
      const body = response.data;
      if (!Array.isArray(body)) throw new Error(`${table}.json is not a list`);

      const skipped = new Set<string>();
      for (const [index, element] of body.entries()) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new Error(`element ${index} of ${table}.json is not an object`);
        }
        const record = element as Record<string, unknown>;
        if (ui.isMounted()) {
          progress.setFileName(translate(ROW_KEYS[table].row, { value: String(record[numberKey] ?? '') }));
        }
        await this.storeRow(table, record, index, skipped);
      }

      names = body
        .map((element) => (element as Record<string, unknown>).image_url)
        .filter((name) => name !== '' && name !== undefined && name !== null);
      debug.log(JSON.stringify(names));
      if (ui.isMounted()) progress.setFileName(translate(ROW_KEYS[table].images));
    } catch (error) {
      debug.log(`Error loading data: ${messageOf(error)}`);
      this.setLengthUnknown(false);
      return false;
    }

    // A picture's own size is not needed for the list's progress: whole files count when it is missing.
    this.setLengthUnknown(false);
    let result = true;
    const total = names.length;
    for (const [i, name] of names.entries()) {
      if (typeof name !== 'string' || !isPlainFileName(name)) {
        debug.log(`Refused picture name: ${JSON.stringify(name)}`);
        result = false;
        continue;
      }
      const path = `${folder}/${name}`;
      const url = this.pictureUrl(table, prefix, name);
      try {
        await files.download(url, path, {
          timeoutMs: this.timeoutMs,
          onProgress: (report) => {
            const share = report.total ? Math.min(report.received / report.total, 1) : 0;
            progress.setProgress((i + share) / total);
          },
        });
      } catch {
        // One retry in the background; the loop does not wait for it.
        void this.reDownload(url, path);
        continue;
      }
      if (await files.exists(path)) {
        debug.log(`File saved: ${path}`);
      } else {
        debug.log(`File not saved: ${path}`);
        result = false;
      }
    }
    return result;
  }

  /** Downloads one file without progress reports; false on any error. */
  async reDownload(url: string, path: string): Promise<boolean> {
    try {
      await this.deps.files.download(url, path, { timeoutMs: this.timeoutMs });
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the content server answers its base URL with 200; every error means offline. */
  async hasInternetConnection(): Promise<boolean> {
    try {
      return (
        (await this.deps.http.getStatus(this.deps.contentBaseUrl, { timeoutMs: this.timeoutMs })) === 200
      );
    } catch {
      return false;
    }
  }

  private pictureUrl(table: BankTable, prefix: string, name: string): string {
    return `${this.baseUrl}/download/zul/${table}/${encodeURIComponent(prefix + name)}`;
  }

  private async docDir(): Promise<string> {
    // Start-up stores the directory once; a check that starts before that asks the platform itself.
    const dir = this.deps.progress.appDocDir ?? (await this.deps.files.documentsDirectory());
    return dir.replace(/\/+$/, '');
  }

  private async count(db: SqlDatabase, table: BankTable): Promise<number> {
    const rows = await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    return rows[0]?.n ?? 0;
  }

  /**
   * Stores one delivered row. Only column names of the table reach the statement; other keys are
   * logged once per load and left out. Questions keep the learner's own columns of a stored row.
   */
  private async storeRow(
    table: BankTable,
    record: Record<string, unknown>,
    index: number,
    skipped: Set<string>,
  ): Promise<void> {
    const known = TABLE_COLUMNS[table];
    const columns: string[] = [];
    const values: SqlValue[] = [];
    for (const [key, value] of Object.entries(record)) {
      if (!known.includes(key)) {
        if (!skipped.has(key)) {
          skipped.add(key);
          this.deps.debug.log(`Skipped unknown key of ${table}: ${JSON.stringify(key)}`);
        }
        continue;
      }
      columns.push(key);
      values.push(toSqlValue(value, key));
    }
    if (columns.length === 0) throw new Error(`element ${index} of ${table}.json has no column of ${table}`);
    const db = await this.deps.database.database;
    await db.execute(insertStatement(table, columns), values);
  }

  /**
   * Gives every ticket of the questions table its row in `bilets`. On an empty table that is all of
   * them; after a first load that stopped half-way it is the tickets that arrived since. Rows that
   * exist (with the learner's results) are left as they are.
   */
  private async fillBilets(db: SqlDatabase): Promise<void> {
    try {
      // One statement, so no screen hears of the tickets list while the bank is being stored.
      await db.execute(
        `INSERT INTO bilets (bilet_number, is_new, question_count)
         SELECT bilet_number, is_new, COUNT(*) FROM questions
         WHERE bilet_number IS NOT NULL
           AND bilet_number NOT IN (SELECT bilet_number FROM bilets WHERE bilet_number IS NOT NULL)
         GROUP BY bilet_number`,
      );
    } catch (error) {
      this.deps.debug.log(`Error filling bilets: ${messageOf(error)}`);
    }
  }

  private async getJson(
    url: string,
    onProgress: (report: ProgressReport) => void,
  ): Promise<HttpResponse<unknown>> {
    // The platform's request time-out covers the whole transfer; a stall time-out is re-armed
    // by every chunk, so a large file on a slow but live connection still arrives.
    const stall = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(), this.timeoutMs);
    };
    arm();
    try {
      return await this.deps.http.getJson(url, {
        signal: stall.signal,
        onProgress: (report) => {
          arm();
          onProgress(report);
        },
      });
    } catch (error) {
      if (stall.signal.aborted) throw new Error(`GET ${url} timed out: no data for ${this.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private setLengthUnknown(value: boolean): void {
    if (this.lengthUnknown === value) return;
    this.lengthUnknown = value;
    this.notify();
  }
}

/**
 * The insert of a delivered row. Column names are checked against the table before they get here.
 * A question already stored keeps its favourite mark and marathon answer; every other row is
 * replaced whole.
 */
export function insertStatement(table: BankTable | 'bilets', columns: readonly string[]): string {
  const placeholders = columns.map(() => '?').join(', ');
  const list = columns.join(', ');
  const keep = LEARNER_COLUMNS[table];
  if (!keep) return `INSERT OR REPLACE INTO ${table} (${list}) VALUES (${placeholders})`;
  const updated = columns.filter((c) => c !== 'id' && !keep.includes(c));
  const onConflict =
    updated.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  return `INSERT INTO ${table} (${list}) VALUES (${placeholders}) ON CONFLICT(id) ${onConflict}`;
}
