// The question bank, the road signs and their pictures come from the content server. This module
// downloads them on first start, fills the tickets table, and on later starts checks that the
// bank is complete and every picture is on disk, repairing what is missing.

import type { DatabaseHelper } from '@db/database-helper';
import type { TFunction } from '@i18n/i18n';
import type { BankGap, BankStatus, BankTable } from '@models/bank-status';
import type { DataModel } from '@models/data-model';
import type { DownloadProgress } from '@models/download-progress';
import { Observable } from '@models/observable';
import { messageOf } from '@platform/error-message';
import { isStorageFull } from '@platform/storage-errors';
import {
  type DebugLog,
  type FileStore,
  HTTP_TIMEOUT_MS,
  type HttpClient,
  type HttpResponse,
  type KeyValueStore,
  type SqlDatabase,
  type SqlValue,
  type StorageService,
} from '@platform/types';
import { isPlainFileName } from '@wire/file-names';
import { digestKey, etagKey, writeDigests } from './bank-digest';
import type { PreparedBankFile } from './bank-file-prepare';
import { BankFileReader } from './bank-file-reader';
import { BANK_MINIMUMS, type BankMinimums, logFileGaps } from './bank-store';
import {
  downloadPictures,
  fetchAndSave,
  type PictureBatchOptions,
  type PictureJob,
  type PictureServices,
  packPays,
  removeStaleParts,
} from './picture-download';
import type { PictureBatchRunner } from './picture-batch';
import {
  checkpointKeeper,
  checkpointKey,
  fetchPackOffers,
  type OfferedPack,
  packPlan,
} from './picture-packs';

export type { BankTable } from '@models/bank-status';

export const ALL_DATA_LOADED_KEY = 'allDataLoaded';

/** What the loader needs of the screen that runs it. */
export interface BankLoaderUi {
  isMounted(): boolean;
  showDialog(): void;
  closeDialog(): void;
  /** Shows the success toast (true) or the danger toast (false). */
  showOutcome(ok: boolean): void;
  /**
   * Tells the learner that the phone's storage is full, with what the download needs as far as its
   * sizes are known (null: nothing is known yet).
   */
  showStorageFull(need: StorageEstimate | null): void;
}

/** Room a download needs: `whole` when every part's size is known, else a lower bound. */
export interface StorageEstimate {
  megabytes: number;
  whole: boolean;
}

export interface BankLoaderDeps {
  files: FileStore;
  http: HttpClient;
  debug: DebugLog;
  store: KeyValueStore;
  storage: StorageService;
  database: DatabaseHelper;
  data: DataModel;
  progress: DownloadProgress;
  /** Told what the bank lacks after each check; its requests to download again come back here. */
  status: BankStatus;
  contentBaseUrl: string;
  translate: TFunction;
  ui: BankLoaderUi;
  /** Stall time-out of every transfer; HTTP_TIMEOUT_MS unless a test needs it shorter. */
  timeoutMs?: number;
  /** The rows a whole bank holds; the real figures unless a test serves a smaller bank. */
  minimums?: BankMinimums;
  /** Runs the picture batches of a load; `downloadPictures` in this thread unless given. */
  pictureBatches?: PictureBatchRunner;
}

const ROW_KEYS = {
  questions: { row: 'download_questions', images: 'download_images_questions' },
  signs: { row: 'download_signs', images: 'download_images_signs' },
} as const;

const MIB = 1024 * 1024;
/** Stored rows take about this much more room than their JSON. */
const DATABASE_PER_JSON_BYTE = 1.5;

/** What the bank will take on the phone, from the sizes seen so far of this download. */
class StorageNeed {
  private dataBytes = 0;
  private readonly tablesSeen = new Set<BankTable>();
  private planned = 0;
  private savedPictures = 0;
  private savedBytes = 0;

  addData(table: BankTable, bytes: number): void {
    this.tablesSeen.add(table);
    this.dataBytes += bytes;
  }

  planPictures(count: number): void {
    this.planned += count;
  }

  /** A pack's listed size tells its pictures' average size before any of them is written. */
  knowPackSize(bytes: number, count: number): void {
    if (count <= 0 || bytes <= 0) return;
    this.savedPictures += count;
    this.savedBytes += bytes;
  }

  pictureSaved(bytes: number): void {
    this.savedPictures += 1;
    this.savedBytes += bytes;
  }

  /**
   * The rows of the data files that arrived and, once a picture has been saved, their pictures at
   * the average size so far. Whole only when both files and a picture size are known; null before
   * any data file arrived.
   */
  estimate(): StorageEstimate | null {
    if (this.tablesSeen.size === 0) return null;
    const average = this.savedPictures > 0 ? this.savedBytes / this.savedPictures : 0;
    const bytes = this.dataBytes * DATABASE_PER_JSON_BYTE + this.planned * average;
    const whole = this.tablesSeen.size === 2 && (this.planned === 0 || this.savedPictures > 0);
    return { megabytes: Math.max(1, Math.ceil(bytes / MIB)), whole };
  }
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
  private readonly minimums: BankMinimums;
  /** Sizes seen by the current check (a check run again starts afresh). */
  private need = new StorageNeed();
  /** Storage ran out during this check; the learner is told so instead of the danger toast. */
  private storageFull = false;
  /** Why a table of this check could not be loaded, when one could not. */
  private gap: BankGap | null = null;
  private persistenceAsked = false;
  /** The server's picture packs, asked for once per check and only when pictures are wanted. */
  private offers: Promise<OfferedPack[]> | null = null;
  /** Settles once the packs this check fetches ahead are asked for: a batch starts after it. */
  private packsAhead: Promise<void> = Promise.resolve();
  /** The highest fraction the current step has shown. */
  private stepShown = 0;
  /** Parses and checks the data files off the page's thread. */
  private readonly reader = new BankFileReader();

  constructor(deps: BankLoaderDeps) {
    super();
    this.deps = deps;
    this.baseUrl = deps.contentBaseUrl.replace(/\/+$/, '');
    this.timeoutMs = deps.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.minimums = deps.minimums ?? BANK_MINIMUMS;
  }

  private get pictureServices(): PictureServices {
    const { files, http, debug } = this.deps;
    return { files, http, debug, timeoutMs: this.timeoutMs };
  }

  /**
   * Checks the bank and every picture; downloads what is missing. Never leaves the dialog open, and
   * every outcome other than "nothing to do" reaches the learner.
   */
  async checkData(): Promise<void> {
    const { debug, status, store } = this.deps;
    this.storageFull = false;
    this.offers = null;
    this.gap = null;
    this.need = new StorageNeed();
    status.setChecking();
    let complete = false;
    try {
      complete = await this.runCheck();
    } catch (error) {
      debug.log(`Error checking data: ${messageOf(error)}`);
      if (isStorageFull(error)) this.storageFull = true;
      this.finish(false);
    }
    store.setBool(ALL_DATA_LOADED_KEY, complete);
    if (complete) this.keepStorage();
    await this.tellStatus();
  }

  /** Tells the screens whether the bank now holds its minimum of rows, and if not, why. */
  private async tellStatus(): Promise<void> {
    const { status } = this.deps;
    let stored = { questions: 0, signs: 0 };
    try {
      const db = await this.deps.database.database;
      stored = { questions: await this.count(db, 'questions'), signs: await this.count(db, 'signs') };
    } catch (error) {
      this.deps.debug.log(`Error counting the bank: ${messageOf(error)}`);
    }
    const needed = this.minimums;
    if (stored.questions >= needed.questions && stored.signs >= needed.signs) {
      status.setReady();
      return;
    }
    const gap = this.storageFull ? 'storage' : (this.gap ?? 'failed');
    status.setMissing(gap, stored, { ...needed });
  }

  /** Keeps the weightiest reason a table could not be loaded. */
  private noteGap(gap: BankGap): void {
    const weight: Record<BankGap, number> = { storage: 4, blocked: 3, offline: 2, empty: 1, failed: 0 };
    if (this.gap === null || weight[gap] > weight[this.gap]) this.gap = gap;
  }

  /**
   * Why a request for a data file got no usable answer: the server answers this app (the transfer
   * itself broke), answers but refuses its origin, or cannot be reached at all.
   */
  private async unreachableGap(): Promise<BankGap> {
    if (await this.hasInternetConnection()) return 'failed';
    const reached = await this.deps.http.reaches(this.deps.contentBaseUrl, { timeoutMs: this.timeoutMs });
    return reached ? 'blocked' : 'offline';
  }

  /**
   * After a check found the bank complete: whether its file was made anew in this run anyway (a
   * file a crash left damaged is replaced by an empty one when opened), so it must be checked again.
   */
  async bankWasRecreated(): Promise<boolean> {
    await this.deps.database.database;
    if (!this.deps.database.createdThisRun) return false;
    // Until it is filled again nothing may take it for complete (a bank update would apply to it).
    this.deps.store.setBool(ALL_DATA_LOADED_KEY, false);
    return true;
  }

  /** Asks the browser, once per run, not to evict the bank and the learner's progress. */
  keepStorage(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    this.deps.storage.persist().then(
      (granted) => this.deps.debug.log(`Persistent storage: ${granted ? 'granted' : 'not granted'}`),
      () => undefined,
    );
  }

  private async runCheck(): Promise<boolean> {
    const { database, debug, files, ui } = this.deps;
    const docDir = await this.docDir();
    // The picture folders are listed while the database answers.
    const listing = removeStaleParts(files, [`${docDir}/questions`, `${docDir}/signs`], debug);
    listing.catch(() => undefined);
    const db = await database.database;
    const questionCount = await this.count(db, 'questions');
    const signCount = await this.count(db, 'signs');
    const rows = await db.select<{ id: number; image_url: SqlValue; bilet_number: SqlValue }>(
      'SELECT id, image_url, bilet_number FROM questions',
    );
    debug.log(`Question count: ${questionCount}`);
    debug.log(`Sign count: ${signCount}`);

    this.dialogShown = false;
    const needed = this.minimums;
    let complete = questionCount >= needed.questions && signCount >= needed.signs;
    const [onDisk, signRows] = await Promise.all([
      listing,
      complete ? db.select<{ image_url: SqlValue }>('SELECT image_url FROM signs') : [],
    ]);
    let repaired = true;
    if (complete) {
      for (const [table, prefix, stored] of [
        ['questions', 'i', rows],
        ['signs', '', signRows],
      ] as const) {
        const present = onDisk.get(`${docDir}/${table}`) ?? new Set<string>();
        if (!(await this.repairPictures(table, prefix, stored, present))) repaired = false;
      }
      if (!repaired) complete = false;
    }

    if (!complete) {
      if (ui.isMounted() && !this.dialogShown) ui.showDialog();
      this.reader.warm();
      this.fetchPacksAhead(docDir, onDisk, [
        ...(questionCount < needed.questions ? (['questions'] as const) : []),
        ...(signCount !== needed.signs ? (['signs'] as const) : []),
      ]);
      let questionsOk = true;
      let signsOk = true;
      if (questionCount < needed.questions) {
        questionsOk = await this.loadData('questions', 'i', 'row_number');
      }
      if (ui.isMounted()) await this.fillBilets(db);
      if (signCount !== needed.signs) {
        signsOk = await this.loadData('signs', '', 'number');
      }
      this.reader.close();
      this.finish(questionsOk && signsOk && repaired);
    } else if (this.dialogShown) {
      this.finish(true);
    }
    return complete;
  }

  /**
   * Downloads again, one after another, the pictures of the stored rows that are not among the
   * folder's files (`present`, listed once). False when any is still missing or has a name that
   * cannot be stored.
   */
  private async repairPictures(
    table: BankTable,
    prefix: string,
    rows: readonly { image_url: SqlValue }[],
    present: ReadonlySet<string>,
  ): Promise<boolean> {
    const { debug } = this.deps;
    const folder = `${await this.docDir()}/${table}`;
    let ok = true;
    const seen = new Set<string>();
    const names: string[] = [];
    const lost: string[] = [];
    for (const row of rows) {
      const name = row.image_url;
      if (name === null || name === '') continue;
      if (typeof name !== 'string' || !isPlainFileName(name)) {
        debug.log(`Refused picture name: ${JSON.stringify(name)}`);
        ok = false;
        continue;
      }
      if (seen.has(name)) continue;
      seen.add(name);
      names.push(name);
      if (!present.has(name)) lost.push(name);
    }
    if (lost.length === 0) return ok;
    // Most of the folder gone (or a pack cut off by a reload): the pack, under the dialog. A few
    // lost pictures need no look at the server's packs.
    const resuming = this.deps.store.has(checkpointKey(table, 1));
    const pack =
      resuming || packPays(lost.length, names.length, false) ? await this.packFor(table, lost.length) : null;
    if (pack) {
      if (!this.dialogShown && this.deps.ui.isMounted()) {
        this.dialogShown = true;
        this.deps.ui.showDialog();
      }
      const jobs = names.map((name) => ({
        url: this.pictureUrl(table, prefix, name),
        path: `${folder}/${name}`,
      }));
      const { missing, storageFull } = await this.runBatch(table, jobs, pack, () => true, {});
      if (storageFull) this.storageFull = true;
      return ok && missing.length === 0;
    }
    for (const name of lost) {
      if (!(await this.reDownload(this.pictureUrl(table, prefix, name), `${folder}/${name}`))) ok = false;
    }
    return ok;
  }

  /**
   * Asks for the packs the tables' loads will want while their data files are still read, one
   * after the other: a folder that holds few of its pack's pictures will surely take the pack.
   */
  private fetchPacksAhead(
    docDir: string,
    onDisk: ReadonlyMap<string, ReadonlySet<string>>,
    tables: readonly BankTable[],
  ): void {
    const { http, debug, store } = this.deps;
    if (tables.length === 0) return;
    this.offers ??= fetchPackOffers(http, this.baseUrl, this.timeoutMs, debug);
    const runner = this.deps.pictureBatches;
    // The pictures' worker loads its code while the manifest is on its way.
    runner?.prepare?.();
    this.packsAhead = this.offers.then(async (offers) => {
      const ahead =
        runner?.ahead ?? (await import('./pack-download').catch(() => null))?.fetchPackAhead ?? null;
      let after: string | undefined;
      for (const table of tables) {
        const offer = offers.find((o) => o.folder === table && o.set === 1);
        if (!offer) continue;
        const plan = packPlan(offer, store);
        const present = onDisk.get(`${docDir}/${table}`)?.size ?? 0;
        if (!packPays(offer.count - present, offer.count, plan.checkpoint !== null)) continue;
        ahead?.(plan, after);
        after = plan.url;
      }
    });
    this.packsAhead.catch(() => undefined);
  }

  /** The table's pack as a plan when the server offers one and it pays for `missing` pictures. */
  private async packFor(table: BankTable, missing: number): Promise<{ offer: OfferedPack } | null> {
    const { http, debug } = this.deps;
    this.offers ??= fetchPackOffers(http, this.baseUrl, this.timeoutMs, debug);
    const offer = (await this.offers).find((o) => o.folder === table && o.set === 1);
    if (!offer) return null;
    const plan = packPlan(offer, this.deps.store);
    return packPays(missing, offer.count, plan.checkpoint !== null) ? { offer } : null;
  }

  /**
   * Runs a batch of the table's pictures from its pack: the progress is the pack's bytes and, once
   * `showsPictures` says so, the file line names the picture being written.
   */
  private runBatch(
    table: BankTable,
    jobs: readonly PictureJob[],
    pack: { offer: OfferedPack } | null,
    showsPictures: () => boolean,
    options: PictureBatchOptions,
  ) {
    const { progress, translate, ui, store } = this.deps;
    const batch = this.deps.pictureBatches ?? downloadPictures;
    if (!pack) return batch(this.pictureServices, jobs, options);
    const numbers = this.pictureNumbers.get(table);
    const lineOf = (index: number | null) => {
      const path = index === null ? undefined : jobs[index]?.path;
      if (path === undefined) return null;
      const name = path.slice(path.lastIndexOf('/') + 1);
      return table === 'questions'
        ? translate('download_question_image', { value: name.replace(/[^0-9]/g, '') })
        : translate('download_sign_image', { value: numbers?.get(name) ?? name.replace(/\.[^.]*$/, '') });
    };
    let shown: number | null = null;
    return batch(this.pictureServices, jobs, {
      ...options,
      pack: packPlan(pack.offer, store),
      onPackProgress: (received, total, index) => {
        this.showProgress(total > 0 ? received / total : 0);
        if (index === null || index === shown || !showsPictures() || !ui.isMounted()) return;
        shown = index;
        const line = lineOf(index);
        if (line !== null) progress.setFileName(line);
      },
      onCheckpoint: checkpointKeeper(pack.offer, store),
    });
  }

  /** The display number of each picture of a table, from its data file, for the file line. */
  private readonly pictureNumbers = new Map<BankTable, Map<string, string>>();
  private dialogShown = false;

  /** Closes the dialog and, after a zero delay, tells the outcome. */
  private finish(ok: boolean): void {
    const { progress, ui } = this.deps;
    progress.setDownloadStarted(false);
    if (!ui.isMounted()) return;
    ui.closeDialog();
    const full = this.storageFull;
    const need = this.need.estimate();
    setTimeout(() => {
      if (!ui.isMounted()) return;
      if (full) ui.showStorageFull(need);
      else ui.showOutcome(ok);
    }, 0);
  }

  /**
   * Loads one table and its pictures. True when the table ends with at least its minimum of rows and
   * every picture is on disk; false on any failure of the data file, for too few rows, and for every
   * picture that could not be saved. A row that does not fit the format, or cannot be stored, is
   * skipped and logged.
   */
  async loadData(table: BankTable, prefix: string, numberKey: string): Promise<boolean> {
    const { debug, progress, translate, ui } = this.deps;
    if (!ui.isMounted()) return false;

    let folder: string;
    let file: PreparedBankFile;
    let etag: string | null | undefined;
    try {
      folder = `${await this.docDir()}/${table}`;
      progress.setDownloadStarted(true);
      progress.setFileName(translate('download_bilet'));
      this.newStep();

      const url = `${this.baseUrl}/download/zul/${table}.json`;
      // The table is about to change: what described its rows no longer does until the load ends whole.
      this.deps.store.remove(etagKey(table));
      this.deps.store.remove(digestKey(table));
      let received = 0;
      let response: HttpResponse<Uint8Array>;
      try {
        response = await this.deps.http.getBody(url, {
          // A stall time-out, re-armed by every chunk: a large file on a slow but live connection arrives.
          timeoutMs: this.timeoutMs,
          onProgress: (report) => {
            received = report.received;
            if (report.total === null || report.total === 0) {
              this.setLengthUnknown(true);
              return;
            }
            this.setLengthUnknown(false);
            this.showProgress(report.received / report.total);
          },
        });
      } catch (error) {
        this.noteGap(await this.unreachableGap());
        throw error;
      }
      if (response.status !== 200) {
        this.noteGap(response.status === 404 ? 'empty' : 'failed');
        throw new Error(`GET ${url} answered HTTP ${response.status}`);
      }
      // A file that is not a list, or repeats an id, is refused whole: the table stays short and
      // the next start loads it again.
      try {
        file = await this.reader.read(table, url, response.data, numberKey);
      } catch (error) {
        this.noteGap('failed');
        throw error;
      }
      etag = response.etag;
      this.need.addData(table, received);
    } catch (error) {
      debug.log(`Error loading data: ${messageOf(error)}`);
      this.setLengthUnknown(false);
      return false;
    }

    // Every name is a plain file name: a row whose picture could not be stored is not among them.
    const names = file.rows
      .map((row) => row.image_url)
      .filter((name): name is string => typeof name === 'string' && name !== '');
    debug.log(JSON.stringify(names));
    // A picture's own size is not needed for the list's progress: whole files count when it is missing.
    this.setLengthUnknown(false);
    let result = true;
    const count = names.length;
    const jobs: PictureJob[] = names.map((name) => ({
      url: this.pictureUrl(table, prefix, name),
      path: `${folder}/${name}`,
    }));
    this.need.planPictures(jobs.length);
    this.pictureNumbers.set(
      table,
      new Map(file.rows.map((row) => [row.image_url ?? '', row.number] as const)),
    );

    // The pictures come over the network while the rows go into the database: each side waits
    // for the other only at the end.
    const stop = new AbortController();
    let rowsStored = false;
    this.newStep();
    const pack = await this.packFor(table, jobs.length);
    if (pack) this.need.knowPackSize(pack.offer.size, pack.offer.count);
    await this.packsAhead.catch(() => undefined);
    const pictures = this.runBatch(table, jobs, pack, () => rowsStored, {
      onProgress: (index, share) => this.showProgress((index + share) / count),
      onSaved: (bytes) => this.need.pictureSaved(bytes),
      signal: stop.signal,
    });
    // Its failure is met below, once the rows are stored.
    pictures.catch(() => undefined);
    try {
      const db = await this.deps.database.database;
      if (!(await db.refill(() => this.storeRows(table, file, etag)))) result = false;
      if (ui.isMounted()) progress.setFileName(translate(ROW_KEYS[table].images));
      rowsStored = true;
    } catch (error) {
      // A full disk (or a database that stopped answering): no point fetching more pictures.
      stop.abort();
      await pictures;
      debug.log(`Error loading data: ${messageOf(error)}`);
      if (isStorageFull(error)) this.storageFull = true;
      return false;
    }
    const { missing, storageFull } = await pictures;
    if (storageFull) this.storageFull = true;
    if (missing.length > 0) result = false;
    return result;
  }

  /**
   * Stores the delivered rows one statement at a time, each completed before the next. False when the table ends below its
   * minimum; a row that cannot be stored is skipped, and a full disk throws. Only a file stored
   * whole, no row skipped, records its tag and the rows' digests for the next update: one with
   * gaps must be fetched again in full.
   */
  private async storeRows(
    table: BankTable,
    file: PreparedBankFile,
    etag: string | null | undefined,
  ): Promise<boolean> {
    const { debug, progress, translate, ui } = this.deps;
    logFileGaps(debug, table, file, file.total);
    const db = await this.deps.database.database;
    const rows = file.rows;
    const rowLine = (index: number) => {
      const row = rows[index];
      if (row && ui.isMounted()) progress.setFileName(translate(ROW_KEYS[table].row, { value: row.number }));
    };
    rowLine(0);
    const refusedAt = new Set<number>();
    // The rows' inserts, made with the file off the page, go to the database in one message and
    // are run there one at a time, so the page's frames and the pictures' messages never stand
    // between two rows.
    await db.executeEach({ encoded: file.statements, count: rows.length }, ({ done, refused }) => {
      for (const { index, message } of refused) {
        refusedAt.add(index);
        debug.log(`Skipped row with id ${rows[index]?.id} of ${table}.json: ${message}`);
      }
      // The line names the row being stored.
      rowLine(Math.min(done, rows.length - 1));
    });
    const refused = refusedAt.size;

    const stored = await this.count(db, table);
    const minimum = this.minimums[table];
    if (stored < minimum) {
      debug.log(`Too few rows in ${table}: ${stored}, at least ${minimum} expected`);
      this.noteGap('empty');
      return false;
    }
    if (file.skipped.length === 0 && refused === 0) {
      // A later update asks with the tag (an unchanged file costs no body) and compares digests.
      if (etag) this.deps.store.setString(etagKey(table), etag);
      writeDigests(this.deps.store, table, new Map(rows.map((row, index) => [row.id, file.digests[index]!])));
    }
    return true;
  }

  /** Downloads one picture without progress reports; false on any error. */
  async reDownload(url: string, path: string): Promise<boolean> {
    const outcome = await fetchAndSave(this.pictureServices, { url, path });
    if (outcome === 'storage-full') this.storageFull = true;
    return outcome === 'saved';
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

  /** A new step may start below where the last one ended. */
  private newStep(): void {
    this.stepShown = 0;
  }

  /**
   * Shows the step's fraction, within 0 to 1 and never below what the step showed: a picture batch
   * that starts again (its worker failed) goes over pictures the learner has seen arrive.
   */
  private showProgress(value: number): void {
    const fraction = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
    if (fraction < this.stepShown) return;
    this.stepShown = fraction;
    this.deps.progress.setProgress(fraction);
  }

  private setLengthUnknown(value: boolean): void {
    if (this.lengthUnknown === value) return;
    this.lengthUnknown = value;
    this.notify();
  }
}
