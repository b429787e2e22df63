// A newer bank on the content server replaces the one on the device in the background: the data
// files are fetched again (an unchanged one costs a 304), the pictures the device lacks are
// fetched next, and only when everything has arrived does one transaction switch the tables. A
// failure anywhere leaves the old bank complete and in use; the next start tries again.

import type { DatabaseHelper } from '@db/database-helper';
import { LEARNER_COLUMNS, TABLE_COLUMNS } from '@db/schema';
import { Observable } from '@models/observable';
import type {
  AssetBundle,
  DebugLog,
  FileStore,
  HttpClient,
  KeyValueStore,
  SqlDatabase,
  SqlValue,
} from '@platform/types';
import {
  type BankTable,
  EXPECTED_SIGNS,
  insertStatement,
  isPlainFileName,
  MIN_QUESTIONS,
} from './bank-loader';

/** The content version of the bank on the device, as the content server last named it. */
export const CONTENT_VERSION_KEY = 'bankContentVersion';
/** Entity tag of the data file the device's table was last stored from. */
export const etagKey = (table: BankTable) => `bankEtag_${table}`;

const STALL_TIMEOUT_MS = 15_000;

export interface BankUpdateResult {
  added: number;
  changed: number;
  removed: number;
  /** Removed questions that the learner had marked as favourite. */
  favoritesRemoved: number;
}

/** A content version is a decimal number; the server's must be larger than the one held. */
export function isNewerContent(server: unknown, held: string | null): server is string {
  if (typeof server !== 'string' || !/^\d{1,15}$/.test(server)) return false;
  if (held === null || !/^\d{1,15}$/.test(held)) return true;
  return Number(server) > Number(held);
}

type Row = Record<string, SqlValue>;

/** The delivered rows with only the table's columns and plain values, or an error saying why not. */
export function normalizeRows(table: BankTable, body: unknown): Row[] {
  if (!Array.isArray(body)) throw new Error(`${table}.json is not a list`);
  const known = TABLE_COLUMNS[table];
  const ids = new Set<number>();
  return body.map((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`element ${index} of ${table}.json is not an object`);
    }
    const row: Row = {};
    for (const [key, value] of Object.entries(element as Record<string, unknown>)) {
      if (!known.includes(key)) continue;
      if (value === null || typeof value === 'string') row[key] = value;
      else if (typeof value === 'boolean') row[key] = value ? 1 : 0;
      else if (typeof value === 'number' && Number.isFinite(value)) row[key] = value;
      else
        throw new Error(
          `value of ${key} in element ${index} of ${table}.json is not a text, a number or null`,
        );
    }
    const id = row.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new Error(`element ${index} of ${table}.json has no whole-number id`);
    }
    if (ids.has(id)) throw new Error(`id ${id} appears twice in ${table}.json`);
    ids.add(id);
    const picture = row.image_url;
    if (picture !== undefined && picture !== null && picture !== '') {
      if (typeof picture !== 'string' || !isPlainFileName(picture)) {
        throw new Error(`refused picture name ${JSON.stringify(picture)} in ${table}.json`);
      }
    }
    return row;
  });
}

interface Fetched extends TableRows {
  etag: string | null;
}

export interface BankUpdateDeps {
  http: HttpClient;
  files: FileStore;
  store: KeyValueStore;
  assets: AssetBundle;
  debug: DebugLog;
  database: DatabaseHelper;
  contentBaseUrl: string;
  timeoutMs?: number;
}

interface PictureEntry {
  id: number;
  old_image: string;
  new_image: string;
}

/**
 * The background update of the bank. Observable for the home screen's progress line: `running`
 * while an update is under way and `progress` from 0 to 1.
 */
export class BankUpdate extends Observable {
  running = false;
  progress = 0;

  private readonly deps: BankUpdateDeps;
  private readonly baseUrl: string;
  private active: Promise<BankUpdateResult | null> | null = null;

  constructor(deps: BankUpdateDeps) {
    super();
    this.deps = deps;
    this.baseUrl = deps.contentBaseUrl.replace(/\/+$/, '');
  }

  /**
   * Brings the bank to the server's content version when that is newer than the one held. Resolves
   * with what changed, or null when nothing was done (not newer, or failed: logged, retried at the
   * next start). One update at a time; a second call joins the running one.
   */
  update(serverContent: unknown): Promise<BankUpdateResult | null> {
    if (!isNewerContent(serverContent, this.deps.store.getString(CONTENT_VERSION_KEY))) {
      return Promise.resolve(null);
    }
    this.active ??= this.run(serverContent).finally(() => {
      this.active = null;
    });
    return this.active;
  }

  private async run(serverContent: string): Promise<BankUpdateResult | null> {
    const { debug, store } = this.deps;
    this.setState(true, 0);
    try {
      const questions = await this.fetchTable('questions', 0, 0.45);
      const signs = await this.fetchTable('signs', 0.45, 0.5);
      if (questions.rows && questions.rows.length < MIN_QUESTIONS) {
        throw new Error(`questions.json has ${questions.rows.length} questions, fewer than ${MIN_QUESTIONS}`);
      }
      if (signs.rows && signs.rows.length !== EXPECTED_SIGNS) {
        throw new Error(`signs.json has ${signs.rows.length} signs, not ${EXPECTED_SIGNS}`);
      }
      const set2 = new Set<string>();
      if (questions.rows) questions.rows = await this.withPictureSet(questions.rows, set2);
      await this.fetchMissingPictures([questions, signs], set2);
      const result = await applyBankRows(await this.deps.database.database, [questions, signs]);
      for (const { table, etag } of [questions, signs]) {
        if (etag) store.setString(etagKey(table), etag);
      }
      store.setString(CONTENT_VERSION_KEY, serverContent);
      debug.log(
        `Bank updated to content ${serverContent}: ${result.added} new, ${result.changed} changed, ${result.removed} removed`,
      );
      return result;
    } catch (error) {
      debug.log(`Error updating the bank: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      this.setState(false, 0);
    }
  }

  private async fetchTable(table: BankTable, from: number, to: number): Promise<Fetched> {
    const { http, store } = this.deps;
    const url = `${this.baseUrl}/download/zul/${table}.json`;
    const held = store.getString(etagKey(table));
    const stall = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(), this.deps.timeoutMs ?? STALL_TIMEOUT_MS);
    };
    arm();
    try {
      const response = await http.getJson(url, {
        signal: stall.signal,
        ...(held === null ? {} : { etag: held }),
        onProgress: ({ received, total }) => {
          arm();
          if (total) this.setState(true, from + (to - from) * Math.min(received / total, 1));
        },
      });
      if (response.status === 304) return { table, rows: null, etag: held };
      if (response.status !== 200) throw new Error(`GET ${url} answered HTTP ${response.status}`);
      return { table, rows: normalizeRows(table, response.data), etag: response.etag ?? null };
    } catch (error) {
      if (stall.signal.aborted) throw new Error(`GET ${url} stalled`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * With the second picture set chosen, its listed questions keep their set-2 picture; the names
   * given that way are added to set2 (they are fetched without the set-1 prefix).
   */
  private async withPictureSet(rows: Row[], set2: Set<string>): Promise<Row[]> {
    if (this.deps.store.getInt('imageType') !== 2) return rows;
    let entries: PictureEntry[];
    try {
      const decoded: unknown = JSON.parse(await this.deps.assets.loadString('assets/json/new_images.json'));
      entries = (Array.isArray(decoded) ? decoded : []).filter(
        (e): e is PictureEntry =>
          typeof e === 'object' &&
          e !== null &&
          Number.isSafeInteger(e.id) &&
          typeof e.old_image === 'string' &&
          typeof e.new_image === 'string' &&
          isPlainFileName(e.new_image),
      );
    } catch {
      return rows;
    }
    const byId = new Map(entries.map((e) => [e.id, e]));
    return rows.map((row) => {
      const entry = byId.get(row.id as number);
      if (!entry || row.image_url !== entry.old_image) return row;
      set2.add(entry.new_image);
      return { ...row, image_url: entry.new_image };
    });
  }

  /** Downloads the pictures the new rows name that the device does not hold yet; throws on any failure. */
  private async fetchMissingPictures(tables: Fetched[], set2: ReadonlySet<string>): Promise<void> {
    const { files, database } = this.deps;
    const db = await database.database;
    const dir = (await files.documentsDirectory()).replace(/\/+$/, '');
    const wanted: { url: string; path: string }[] = [];
    for (const { table, rows } of tables) {
      if (!rows) continue;
      // Pictures of stored rows are kept complete by the start-up check; only new names are looked for.
      const stored = new Set(
        (await db.select<{ image_url: string | null }>(`SELECT DISTINCT image_url FROM ${table}`)).map(
          (r) => r.image_url,
        ),
      );
      const names = new Set(
        rows.map((r) => r.image_url).filter((n): n is string => typeof n === 'string' && n !== ''),
      );
      for (const name of names) {
        if (stored.has(name)) continue;
        const path = `${dir}/${table}/${name}`;
        if (await files.exists(path)) continue;
        const prefix = table === 'questions' && !set2.has(name) ? 'i' : '';
        wanted.push({
          url: `${this.baseUrl}/download/zul/${table}/${encodeURIComponent(prefix + name)}`,
          path,
        });
      }
    }
    for (const [i, { url, path }] of wanted.entries()) {
      await files.download(url, path, { timeoutMs: this.deps.timeoutMs ?? STALL_TIMEOUT_MS });
      this.setState(true, 0.5 + (0.45 * (i + 1)) / wanted.length);
    }
  }

  private setState(running: boolean, progress: number): void {
    if (this.running === running && Math.abs(this.progress - progress) < 0.01) return;
    this.running = running;
    this.progress = progress;
    this.notify();
  }
}

/** The delivered rows of one table; null when its data file did not change. */
export interface TableRows {
  table: BankTable;
  rows: Row[] | null;
}

/** Stored and delivered values alike as text: SQLite keeps 12 for a delivered "12". */
const same = (stored: SqlValue | undefined, delivered: SqlValue | undefined) =>
  String(stored ?? null) === String(delivered ?? null);

/**
 * One transaction: the tables switch to the new bank whole, or not at all. The stored rows are read
 * once and compared here, so only rows that differ are written; the learner's columns of a kept
 * question are never part of a write.
 */
export async function applyBankRows(
  db: SqlDatabase,
  tables: readonly TableRows[],
): Promise<BankUpdateResult> {
  const result: BankUpdateResult = { added: 0, changed: 0, removed: 0, favoritesRemoved: 0 };
  await db.transaction(async (tx) => {
    for (const { table, rows } of tables) {
      if (!rows) continue;
      const keep = LEARNER_COLUMNS[table] ?? [];
      const stored = new Map(
        (await tx.select<Row>(`SELECT ${TABLE_COLUMNS[table].join(', ')} FROM ${table}`)).map((r) => [
          r.id,
          r,
        ]),
      );
      const delivered = new Set(rows.map((r) => r.id));
      const gone = [...stored.values()].filter((r) => !delivered.has(r.id));
      if (gone.length > 0) {
        // Ids travel as one bound JSON list.
        await tx.execute(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(gone.map((r) => r.id)),
        ]);
      }
      let added = 0;
      let changed = 0;
      for (const row of rows) {
        const old = stored.get(row.id);
        const columns = Object.keys(row);
        if (!old) {
          await tx.execute(
            insertStatement(table, columns),
            columns.map((c) => row[c] ?? null),
          );
          added++;
          continue;
        }
        const differing = columns.filter((c) => c !== 'id' && !keep.includes(c) && !same(old[c], row[c]));
        if (differing.length === 0) continue;
        await tx.execute(`UPDATE ${table} SET ${differing.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
          ...differing.map((c) => row[c] ?? null),
          row.id ?? null,
        ]);
        changed++;
      }
      if (table === 'questions') {
        result.added = added;
        result.changed = changed;
        result.removed = gone.length;
        result.favoritesRemoved = gone.filter((r) => r.is_favorite === 1).length;
        await syncBilets(tx);
      }
    }
  });
  return result;
}

/** Every ticket of the new bank has its row (results kept), with its question count; gone tickets go. */
async function syncBilets(db: SqlDatabase): Promise<void> {
  await db.execute(
    `DELETE FROM bilets WHERE bilet_number IS NULL
       OR bilet_number NOT IN (SELECT bilet_number FROM questions WHERE bilet_number IS NOT NULL)`,
  );
  await db.execute(
    `UPDATE bilets SET
       question_count = (SELECT COUNT(*) FROM questions q WHERE q.bilet_number = bilets.bilet_number),
       is_new = (SELECT MAX(is_new) FROM questions q WHERE q.bilet_number = bilets.bilet_number)
     WHERE question_count IS NOT (SELECT COUNT(*) FROM questions q WHERE q.bilet_number = bilets.bilet_number)
        OR is_new IS NOT (SELECT MAX(is_new) FROM questions q WHERE q.bilet_number = bilets.bilet_number)`,
  );
  await db.execute(
    `INSERT INTO bilets (bilet_number, is_new, question_count)
     SELECT bilet_number, MAX(is_new), COUNT(*) FROM questions
     WHERE bilet_number IS NOT NULL AND bilet_number NOT IN (SELECT bilet_number FROM bilets WHERE bilet_number IS NOT NULL)
     GROUP BY bilet_number`,
  );
}
