import { initFirebaseMessaging, initializeNotifications } from '@content/notifications';
import { DatabaseHelper } from '@db/database-helper';
import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import { SettingsModel } from '@models/settings-models';
import { currentTimeZone } from '@platform/time-zone';
import type { Platform } from '@platform/types';
import { t } from '@i18n/i18n';
import { warmFontFaces } from '@theme/font-faces';
import { showDangerToast } from '@theme/toasts';
import { ModelRegistry, setActiveRegistry } from './registry';
import { computeStartupValues, type StartupValues } from './startup-values';

export interface Started {
  registry: ModelRegistry;
  startup: StartupValues;
}

const failed = (platform: Platform, what: string) => (error: unknown) =>
  platform.debug.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);

/** The advertising service: started, not waited for. */
export function startAds(platform: Platform): void {
  platform.ads.initialize().catch(failed(platform, 'Ads initialisation failed'));
}

/**
 * After the translations: the push project (waited for; a build without one says so), the
 * notification set-up (started, not waited for) and the time zone in force.
 */
export async function startDeviceServices(platform: Platform): Promise<void> {
  const { messaging, debug, packageInfo } = platform;
  debug.log(`App ${packageInfo.version} (build ${packageInfo.buildNumber})`);
  if (messaging.available) {
    await messaging.initializeApp().catch(failed(platform, 'Firebase initialisation failed'));
  } else {
    debug.log('Firebase: push messaging is not configured in this build');
  }
  initializeNotifications(platform).catch(failed(platform, 'Notification set-up ended'));
  // Without Temporal the zone comes from Intl, whose first use loads date data: not on the start's path.
  whenIdle(() => debug.log(`Time zone: ${currentTimeZone()}`));
}

/** Resolves once the statements already sent to the question bank have finished. */
export async function settleWrites(): Promise<void> {
  const db = await DatabaseHelper._instance.database;
  await db.select('SELECT 1');
}

/**
 * The non-visual half of start-up, after the key-value store and the translations are ready:
 * the starting theme and language, then the registry.
 */
export function buildRegistry(platform: Platform): Started {
  const startup = computeStartupValues(platform.store, platform.colorScheme);
  const registry = new ModelRegistry(platform, startup);
  setActiveRegistry(registry);
  return { registry, startup };
}

/** Runs `task` once the page has nothing more urgent to do (at the latest after a few seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}

let fontFaces: Promise<void> | null = null;

/** The app's font faces, set once (the text shows in the system font until they are in). */
export function loadFontFaces(): Promise<void> {
  fontFaces ??= import('virtual:font-faces.css').then(
    () => undefined,
    () => undefined,
  );
  return fontFaces;
}

/**
 * Runs `task` once the frame being prepared is on screen and the tasks queued meanwhile have run,
 * so a first visit paints home before what follows competes with it. A hidden page paints
 * nothing: it runs at once.
 */
function afterFirstPaint(task: () => void): void {
  if (document.visibilityState === 'hidden') {
    task();
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => task();
      channel.port2.postMessage(null);
    }),
  );
}

let firstScreen: Promise<void> | null = null;

/**
 * Runs `task` once the first screen is complete: painted, and its pictures (the news slider's)
 * decoded and painted too. What a start sends for later use (the bank check, the version check,
 * the font files) would otherwise share a slow connection with that first screen. Never later
 * than a second after the first paint.
 */
export function afterFirstScreen(task: () => void): void {
  // Nothing is painted without a visible document (a hidden tab, the unit tests): nothing to wait for.
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    task();
    return;
  }
  firstScreen ??= new Promise<void>((resolve) => {
    afterFirstPaint(() => {
      const pictures = Array.from(document.querySelectorAll('img'), (img) =>
        img.decode().catch(() => undefined),
      );
      const cap = new Promise<void>((done) => setTimeout(done, 1000));
      void Promise.race([Promise.all(pictures), cap]).then(() => afterFirstPaint(resolve));
    });
  });
  void firstScreen.then(task);
}

/**
 * Runs once when the root is first on screen: the documents directory for picture paths, then,
 * in idle time after home has painted, the packaged rules and fines documents (not waited for;
 * their screens show them when they arrive) and the font weights other screens use, and, when the learner wants notifications, the
 * push-message handlers.
 */
export async function setInitData(registry: ModelRegistry, isMounted: () => boolean): Promise<void> {
  const { files, debug } = registry.platform;
  const dir = await files.documentsDirectory();
  if (!isMounted()) return;
  registry.get(DownloadProgress).setAppDocDir(dir);
  const data = registry.get(DataModel);
  whenIdle(() => {
    if (!isMounted()) return;
    data.getRulesData().catch((e: unknown) => debug.log(`Error loading rules: ${String(e)}`));
    data.getFinesData().catch((e: unknown) => debug.log(`Error loading fines: ${String(e)}`));
    void loadFontFaces().then(warmFontFaces);
  });
  if (registry.get(SettingsModel).showNotifications) initFirebaseMessaging(registry.platform);
  afterFirstScreen(() => void tellIfStorageIsTemporary(registry.platform));
}

/** Long enough to read the message through on a phone. */
const TEMPORARY_STORAGE_MESSAGE_MS = 12_000;

/**
 * Where nothing this window stores outlasts it (a private window, storage blocked), the app runs
 * from memory, and the learner is told so once, with what to do about it.
 */
export async function tellIfStorageIsTemporary(platform: Platform): Promise<boolean> {
  const kind = await platform.storage.kind().catch(() => null);
  if (!kind || kind.lasting) return false;
  platform.debug.log(`Storage: nothing lasts here (databases: ${kind.databases}, files: ${kind.files})`);
  showDangerToast(t('storage_temporary_title'), {
    description: t('storage_temporary'),
    id: 'storage-temporary',
    durationMs: TEMPORARY_STORAGE_MESSAGE_MS,
    dismissOnTap: true,
  });
  return true;
}
