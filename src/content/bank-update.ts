// A newer bank on the content server replaces the one on the device in the background: the data
// files are fetched again (an unchanged one costs a 304), the pictures the device lacks are
// fetched next, and only when everything has arrived does one transaction switch the tables. A
// failure anywhere leaves the old bank complete and in use; the next start tries again.

import type { DatabaseHelper } from '@db/database-helper';
import { LEARNER_COLUMNS, TABLE_COLUMNS } from '@db/schema';
import { Observable } from '@models/observable';
import { messageOf } from '@platform/error-message';
import { isStorageFull, storageFullError } from '@platform/storage-errors';
import {
  type AssetBundle,
  type DebugLog,
  type FileStore,
  HTTP_TIMEOUT_MS,
  type HttpClient,
  type KeyValueStore,
  type SqlDatabase,
  type SqlValue,
} from '@platform/types';
import { type BankTable, isPlainFileName, readBankFileInSlices } from '@wire/bank-rows';
import { ContentVersion } from '@wire/version';
import { is } from 'valibot';
import { type Digests, digestKey, digestsOf, etagKey, readDigests, writeDigests } from './bank-digest';
import { BANK_MINIMUMS, type BankMinimums, insertStatement, logFileGaps } from './bank-store';
import { downloadPictures, packPays, type PictureJob } from './picture-download';
import { checkpointKeeper, fetchPackOffers, packPlan } from './picture-packs';

/** The page gets its thread back between slices of a data file. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The content version of the bank on the device, as the content server last named it. */
export const CONTENT_VERSION_KEY = 'bankContentVersion';
export { etagKey };

export interface BankUpdateResult {
  added: number;
  changed: number;
  removed: number;
  /** Removed questions that the learner had marked as favourite. */
  favoritesRemoved: number;
}

/** A content version is a decimal number; the server's must be larger than the one held. */
export function isNewerContent(server: unknown, held: string | null): server is string {
  if (typeof server !== 'string' || !is(ContentVersion, server)) return false;
  if (held === null || !is(ContentVersion, held)) return true;
  return Number(server) > Number(held);
}

type Row = Readonly<Record<string, SqlValue | undefined>>;

interface Fetched extends TableRows {
  etag: string | null;
  /** Rows of the file that did not fit: the table is not recorded as stored from this file. */
  skipped: number;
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
  /** The rows a whole bank holds; the real figures unless a test serves a smaller bank. */
  minimums?: BankMinimums;
  /** Fetches the questions' topics again, after the bank has switched; never rejects. */
  syncTopics?: () => Promise<unknown>;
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
  /** The last update failed for want of storage: the learner is told, since a retry alone won't mend it. */
  storageFull = false;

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
    this.storageFull = false;
    this.setState(true, 0);
    try {
      const questions = await this.fetchTable('questions', 0, 0.45);
      const signs = await this.fetchTable('signs', 0.45, 0.5);
      const needed = this.deps.minimums ?? BANK_MINIMUMS;
      if (questions.rows && questions.rows.length < needed.questions) {
        throw new Error(
          `questions.json has ${questions.rows.length} questions, fewer than ${needed.questions}`,
        );
      }
      if (signs.rows && signs.rows.length !== needed.signs) {
        throw new Error(`signs.json has ${signs.rows.length} signs, not ${needed.signs}`);
      }
      const tables = [questions, signs];
      for (const fetched of tables) {
        if (!fetched.rows) continue;
        fetched.stored = readDigests(store, fetched.table);
        fetched.delivered = digestsOf(fetched.table, fetched.rows);
      }
      const set2 = new Set<string>();
      if (questions.rows) questions.rows = await this.withPictureSet(questions.rows, set2);
      await this.fetchMissingPictures(tables, set2);
      // Forgotten first: digests that outlive a switch they do not describe would hide changes.
      for (const { table, rows } of tables) if (rows) store.remove(digestKey(table));
      const result = await applyBankRows(await this.deps.database.database, tables);
      for (const { table, rows, etag, delivered, skipped } of tables) {
        // A file with rows left out is fetched whole again next time, as the loader leaves it.
        if (skipped > 0) {
          store.remove(etagKey(table));
          continue;
        }
        if (etag) store.setString(etagKey(table), etag);
        if (rows && delivered) writeDigests(store, table, delivered);
      }
      store.setString(CONTENT_VERSION_KEY, serverContent);
      debug.log(
        `Bank updated to content ${serverContent}: ${result.added} new, ${result.changed} changed, ${result.removed} removed`,
      );
      // The bank stands whatever becomes of its topics.
      await this.deps.syncTopics?.().catch((error: unknown) => {
        debug.log(`Error loading topics: ${messageOf(error)}`);
      });
      return result;
    } catch (error) {
      debug.log(`Error updating the bank: ${messageOf(error)}`);
      this.storageFull = isStorageFull(error);
      return null;
    } finally {
      this.setState(false, 0);
    }
  }

  private async fetchTable(table: BankTable, from: number, to: number): Promise<Fetched> {
    const { http, store, debug } = this.deps;
    const url = `${this.baseUrl}/download/zul/${table}.json`;
    const held = store.getString(etagKey(table));
    const response = await http.getJson(url, {
      timeoutMs: this.deps.timeoutMs ?? HTTP_TIMEOUT_MS,
      ...(held === null ? {} : { etag: held }),
      onProgress: ({ received, total }) => {
        if (total) this.setState(true, from + (to - from) * Math.min(received / total, 1));
      },
    });
    if (response.status === 304) return { table, rows: null, etag: held, skipped: 0 };
    if (response.status !== 200) throw new Error(`GET ${url} answered HTTP ${response.status}`);
    const file = await readBankFileInSlices(table, response.data, yieldToPage);
    logFileGaps(debug, table, file, Array.isArray(response.data) ? response.data.length : 0);
    return {
      table,
      rows: file.rows,
      etag: response.etag ?? null,
      skipped: file.skipped.length,
      // A row that did not fit leaves its stored copy as it was, rather than taking it away.
      kept: new Set(file.skipped.flatMap((row) => (row.id === null ? [] : [row.id]))),
    };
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
    const { files, database, http, debug } = this.deps;
    const db = await database.database;
    const dir = (await files.documentsDirectory()).replace(/\/+$/, '');
    const wanted: PictureJob[] = [];
    const wantedOf = { questions: [] as PictureJob[], signs: [] as PictureJob[] };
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
        const job = {
          url: `${this.baseUrl}/download/zul/${table}/${encodeURIComponent(prefix + name)}`,
          path,
        };
        wanted.push(job);
        // Set-2 names come from another pack; they stay single pictures.
        if (prefix !== '' || table === 'signs') wantedOf[table].push(job);
      }
    }
    if (wanted.length === 0) return;
    const timeoutMs = this.deps.timeoutMs ?? HTTP_TIMEOUT_MS;
    const services = { files, http, debug, timeoutMs };
    // A new bank that replaced most of a folder's pictures takes that folder's pack; a few new
    // pictures come one by one. The loader's routine: a web page or a cut-off answer is never stored.
    const offers = await fetchPackOffers(http, this.baseUrl, timeoutMs, debug);
    const { store } = this.deps;
    let done = 0;
    let storageFull = false;
    const missing: string[] = [];
    const packed = new Set<PictureJob>();
    for (const table of ['questions', 'signs'] as const) {
      const offer = offers.find((o) => o.folder === table && o.set === 1);
      const jobs = wantedOf[table];
      if (!offer || !packPays(jobs.length, offer.count, false)) continue;
      for (const job of jobs) packed.add(job);
      const result = await downloadPictures(services, jobs, {
        pack: packPlan(offer, store),
        onCheckpoint: checkpointKeeper(offer, store),
        onPackProgress: (received, size) =>
          this.setState(true, 0.5 + (0.45 * (done + (jobs.length * received) / size)) / wanted.length),
      });
      done += jobs.length;
      missing.push(...result.missing);
      if (result.storageFull) storageFull = true;
    }
    const single = wanted.filter((job) => !packed.has(job));
    if (!storageFull && single.length > 0) {
      const result = await downloadPictures(services, single, {
        onProgress: (index, share) =>
          this.setState(true, 0.5 + (0.45 * (done + index + share)) / wanted.length),
      });
      missing.push(...result.missing);
      if (result.storageFull) storageFull = true;
    }
    if (storageFull) throw storageFullError('no room for the pictures of the new bank');
    if (missing.length > 0) throw new Error(`${missing.length} new pictures could not be fetched`);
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
  /**
   * Digests of the rows the table was last stored from. A stored row with a known digest is
   * compared by it and never read back; the others are read and compared column by column.
   */
  stored?: Digests | null;
  /** Digests of the delivered rows, by id (the rows before any local change to them). */
  delivered?: Digests;
  /** Ids whose delivered row was left out: their stored rows stay as they are. */
  kept?: ReadonlySet<number>;
}

/** Stored and delivered values alike as text: SQLite keeps 12 for a delivered "12". */
const same = (stored: SqlValue | undefined, delivered: SqlValue | undefined) =>
  String(stored ?? null) === String(delivered ?? null);

/** Rows per bound JSON list of ids. */
const ID_BATCH = 500;

/**
 * One transaction: the tables switch to the new bank whole, or not at all. Only rows that differ
 * are written; the learner's columns of a kept question are never part of a write. With the
 * digests of the last stored bank, only the ids of the stored rows are read.
 */
export async function applyBankRows(
  db: SqlDatabase,
  tables: readonly TableRows[],
): Promise<BankUpdateResult> {
  const result: BankUpdateResult = { added: 0, changed: 0, removed: 0, favoritesRemoved: 0 };
  await db.transaction(async (tx) => {
    for (const { table, rows, stored, delivered, kept } of tables) {
      if (!rows) continue;
      const keep = LEARNER_COLUMNS[table] ?? [];
      const ids = new Set(
        (await tx.select<{ id: number }>(`SELECT id FROM ${table} WHERE id IS NOT NULL`)).map((r) => r.id),
      );
      const known = (id: SqlValue | undefined) =>
        typeof id === 'number' && stored?.has(id) === true && delivered?.has(id) === true;
      // Rows without a digest to go by are read back, a batch of ids at a time.
      const unknown = rows.filter((r) => ids.has(r.id as number) && !known(r.id)).map((r) => r.id as number);
      const old = new Map<SqlValue, Row>();
      for (let i = 0; i < unknown.length; i += ID_BATCH) {
        const found = await tx.select<Row>(
          `SELECT ${TABLE_COLUMNS[table].join(', ')} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
          [JSON.stringify(unknown.slice(i, i + ID_BATCH))],
        );
        for (const row of found) old.set(row.id ?? null, row);
      }
      const deliveredIds = new Set(rows.map((r) => r.id));
      const gone = [...ids].filter((id) => !deliveredIds.has(id) && !kept?.has(id));
      let favoritesGone = 0;
      if (gone.length > 0) {
        // Ids travel as one bound JSON list.
        const list = JSON.stringify(gone);
        if (keep.includes('is_favorite')) {
          const [row] = await tx.select<{ n: number }>(
            `SELECT COUNT(*) AS n FROM ${table} WHERE is_favorite = 1 AND id IN (SELECT value FROM json_each(?))`,
            [list],
          );
          favoritesGone = row?.n ?? 0;
        }
        await tx.execute(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [list]);
      }
      let added = 0;
      let changed = 0;
      for (const row of rows) {
        const columns = Object.keys(row);
        if (!ids.has(row.id as number)) {
          await tx.execute(
            insertStatement(table, columns),
            columns.map((c) => row[c] ?? null),
          );
          added++;
          continue;
        }
        const bank = columns.filter((c) => c !== 'id' && !keep.includes(c));
        let differing: string[];
        if (known(row.id)) {
          const id = row.id as number;
          if (stored?.get(id) === delivered?.get(id)) continue;
          differing = bank;
        } else {
          const before = old.get(row.id ?? null);
          differing = before ? bank.filter((c) => !same(before[c], row[c])) : bank;
        }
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
        result.favoritesRemoved = favoritesGone;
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
  // The counts are grouped once; a correlated count per ticket reads the questions a hundred times.
  await db.execute(
    `UPDATE bilets SET question_count = c.n, is_new = c.newest
     FROM (SELECT bilet_number, COUNT(*) AS n, MAX(is_new) AS newest FROM questions
           WHERE bilet_number IS NOT NULL GROUP BY bilet_number) AS c
     WHERE bilets.bilet_number = c.bilet_number
       AND (bilets.question_count IS NOT c.n OR bilets.is_new IS NOT c.newest)`,
  );
  await db.execute(
    `INSERT INTO bilets (bilet_number, is_new, question_count)
     SELECT bilet_number, MAX(is_new), COUNT(*) FROM questions
     WHERE bilet_number IS NOT NULL AND bilet_number NOT IN (SELECT bilet_number FROM bilets WHERE bilet_number IS NOT NULL)
     GROUP BY bilet_number`,
  );
}
