// The two question-picture sets: which set-2 pictures are on disk, fetching them, and rewriting the
// picture names of the listed questions. The screen supplies the dialog, the toast and re-renders.

import { DatabaseHelper } from '@db/database-helper';
import { t } from '@i18n/i18n';
import type { DownloadProgress } from '@models/download-progress';
import type { SettingsModel } from '@models/settings-models';
import {
  type AssetBundle,
  type DebugLog,
  type FileStore,
  HTTP_TIMEOUT_MS,
  type HttpClient,
  type KeyValueStore,
} from '@platform/types';
import { isPlainFileName as isPlainName } from '@wire/file-names';
import { downloadPictures, missingPaths, type PictureJob } from './picture-download';
import { checkpointKeeper, fetchPackOffers, packPlan } from './picture-packs';

/** The packaged list of questions whose picture differs in set 2. */
export const NEW_IMAGES_ASSET = 'assets/json/new_images.json';

export interface PictureEntry {
  readonly id: number;
  /** The set-1 picture name; "" when the list gave none that is usable. */
  readonly old_image: string;
  /** The set-2 picture name; "" when the list gave none that is usable. */
  readonly new_image: string;
}

export type PictureSet = 1 | 2;

/**
 * Names from the packaged list become file paths and URL segments: only a plain file name passes
 * (no folder separators, no "." or "..", no control characters), as for the bank download.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && isPlainName(name);
}

/** The digits of a picture name, for the dialog's file line: "ab12c3.png" → "123". */
export function digitsOf(name: string): string {
  return name.replace(/[^0-9]/g, '');
}

/**
 * Decodes the packaged list. Elements that cannot name a question (not an object, no integer id)
 * are dropped; a picture name that is not text becomes "", which no check accepts.
 */
export function parsePictureList(text: string): PictureEntry[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error(`${NEW_IMAGES_ASSET}: expected a list at the top`);
  const entries: PictureEntry[] = [];
  for (const element of decoded) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { id, old_image, new_image } = element as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isInteger(id)) continue;
    entries.push({
      id,
      old_image: typeof old_image === 'string' ? old_image : '',
      new_image: typeof new_image === 'string' ? new_image : '',
    });
  }
  return entries;
}

/** What the screen does for the switcher. */
export interface ImageSetHost {
  /** Whether the screen is still on show. */
  isShown(): boolean;
  /** Draw the screen again from the switcher's fields. */
  rebuild(): void;
  /** Show the download dialog (not dismissable by tapping outside). */
  openDialog(): void;
  closeDialog(): void;
  /** Tell the learner that not every picture arrived. */
  reportIncomplete(): void;
}

export interface ImageSetDeps {
  files: FileStore;
  http: HttpClient;
  assets: AssetBundle;
  debug: DebugLog;
  progress: DownloadProgress;
  settings: SettingsModel;
  /** Content-server base URL without a trailing slash. */
  baseUrl: string;
  /** Defaults to the shared question bank. */
  database?: DatabaseHelper;
  /** Where a cut transfer of the set's pack is remembered across reloads. */
  store?: KeyValueStore;
  timeoutMs?: number;
}

/** The state and operations of the picture-set screen; one instance per opening of the screen. */
export class ImageSetSwitcher {
  /** The set whose switch is running; 0 when none. */
  applying = 0;
  /** Every set-2 picture was on disk at the last check. */
  filesPresent = true;
  pictureList: readonly PictureEntry[] = [];
  /** True while pictures are being fetched. */
  downloading = false;

  private readonly deps: ImageSetDeps;
  private readonly host: ImageSetHost;

  constructor(deps: ImageSetDeps, host: ImageSetHost) {
    this.deps = deps;
    this.host = host;
  }

  /** A switch or a download is running; further taps wait for it. */
  get busy(): boolean {
    return this.applying !== 0 || this.downloading;
  }

  private get database(): DatabaseHelper {
    return this.deps.database ?? DatabaseHelper._instance;
  }

  private async questionsFolder(): Promise<string> {
    const dir = this.deps.progress.appDocDir ?? (await this.deps.files.documentsDirectory());
    return `${dir}/questions`;
  }

  private async loadList(): Promise<PictureEntry[]> {
    return parsePictureList(await this.deps.assets.loadString(NEW_IMAGES_ASSET));
  }

  /** Loads the list and tests whether every set-2 picture is on disk. */
  checkFiles(): Promise<void> {
    const run = this.runCheck();
    this.checking = run.catch(() => {});
    return run;
  }

  /**
   * A tap on a card. It waits for a running check: until the check ends `filesPresent` is only its
   * first value, and set 2 would be switched to without its pictures.
   */
  async choose(set: 1 | 2): Promise<void> {
    await this.checking;
    if (this.busy) return;
    if (set === 1 || this.filesPresent) await this.changeImageType(set);
    else await this.donwloadFiles();
  }

  private checking: Promise<void> = Promise.resolve();

  private async runCheck(): Promise<void> {
    let list: PictureEntry[];
    try {
      list = await this.loadList();
    } catch (error) {
      this.deps.debug.log(`Error loading data: ${String(error)}`);
      // Without the list set 2 cannot be switched to; offering the download shows the failure.
      this.pictureList = [];
      this.filesPresent = false;
      this.host.rebuild();
      return;
    }
    this.pictureList = list;
    const folder = await this.questionsFolder();
    const named = list.every((entry) => isPlainFileName(entry.new_image));
    const paths = list.filter((e) => isPlainFileName(e.new_image)).map((e) => `${folder}/${e.new_image}`);
    // One listing of the folder instead of a look-up per picture.
    this.filesPresent = named && (await missingPaths(this.deps.files, paths)).length === 0;
    this.host.rebuild();
  }

  /** Fetches every set-2 picture and, when all of them arrived, switches to set 2. */
  async donwloadFiles(): Promise<void> {
    if (this.busy) return;
    const { files, http, debug, progress, baseUrl } = this.deps;
    const timeoutMs = this.deps.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.downloading = true;
    this.host.openDialog();
    progress.setDownloadStarted(true);
    let result = true;
    try {
      const list = await this.loadList();
      const folder = await this.questionsFolder();
      const total = list.length;
      const jobs: PictureJob[] = [];
      const positions: number[] = [];
      const lines: string[] = [];
      for (const [i, entry] of list.entries()) {
        const name = entry.new_image;
        if (!isPlainFileName(name)) {
          debug.log(`Refused picture name: ${JSON.stringify(name)}`);
          result = false;
          continue;
        }
        jobs.push({
          url: `${baseUrl}/download/zul/questions/${encodeURIComponent(name)}`,
          path: `${folder}/${name}`,
        });
        positions.push(i);
        lines.push(t('download_question_image', { value: digitsOf(name) }));
      }
      // The set's pack when the server offers one: one request instead of one per picture.
      const offer = (await fetchPackOffers(http, baseUrl, timeoutMs, debug)).find(
        (o) => o.folder === 'questions' && o.set === 2,
      );
      const { store } = this.deps;
      // The retries of failed pictures are waited for, and every file is looked for, before deciding.
      const { missing } = await downloadPictures({ files, http, debug, timeoutMs }, jobs, {
        onProgress: (index, share) => {
          progress.setProgress(((positions[index] ?? index) + share) / total);
          progress.setFileName(lines[index] ?? '');
        },
        ...(offer
          ? {
              pack: packPlan(offer, store),
              onPackProgress: (received: number, size: number, index: number | null) => {
                progress.setProgress(size > 0 ? Math.min(received / size, 1) : 0);
                if (index !== null) progress.setFileName(lines[index] ?? '');
              },
              onCheckpoint: checkpointKeeper(offer, store),
            }
          : {}),
      });
      if (missing.length > 0) result = false;
    } catch (error) {
      debug.log(`Error loading data: ${String(error)}`);
      result = false;
    } finally {
      this.downloading = false;
    }
    progress.setDownloadStarted(false);
    this.host.closeDialog();
    if (!this.host.isShown()) return;
    if (result) void this.changeImageType(2);
    else this.host.reportIncomplete();
  }

  /** Writes the chosen set's picture names into the listed questions and remembers the choice. */
  async changeImageType(set: number): Promise<void> {
    if (set !== 1 && set !== 2) return;
    if (this.applying !== 0) return;
    this.applying = set;
    this.host.rebuild();
    let done = false;
    try {
      const db = await this.database.database;
      for (const entry of this.pictureList) {
        const name = set === 1 ? entry.old_image : entry.new_image;
        // A name the list cannot be trusted with never reaches a row.
        if (!isPlainFileName(name)) continue;
        await db.execute('UPDATE questions SET image_url = ? WHERE id = ?', [name, entry.id]);
      }
      done = true;
    } catch (error) {
      this.deps.debug.log(`Error switching pictures: ${String(error)}`);
    }
    if (!this.host.isShown()) {
      this.applying = 0;
      return;
    }
    if (done) this.deps.settings.updateSetting('imageType', set);
    this.applying = 0;
    this.host.rebuild();
  }
}
