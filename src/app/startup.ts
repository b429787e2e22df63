import {
  type FallbackText,
  followNotification,
  initFirebaseMessaging,
  initializeNotifications,
} from '@content/notifications';
import { t } from '@i18n/i18n';
import { DatabaseHelper } from '@db/database-helper';
import { DataModel } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import { DashboardModel, LocaleModel, SettingsModel } from '@models/settings-models';
import { currentTimeZone } from '@platform/time-zone';
import type { Platform } from '@platform/types';
import { warmFontFaces } from '@theme/font-faces';
import { showDangerToast } from '@theme/toasts';
import { activeRegistry, ModelRegistry, setActiveRegistry } from '@bindings/registry';
import { afterFirstScreen, whenIdle } from '@bindings/schedule';
import { computeStartupValues, type StartupValues } from '@bindings/startup-values';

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

/** What a message without text shows: the app's name and a line, in the language in force. */
export function notificationFallback(): FallbackText {
  return { title: t('app_name'), body: t('notification_fallback') };
}

/** The page a notification asked for before the models were there; home opens it once they are. */
let pageBeforeRegistry: string | null = null;

/** Hands a page of the app, asked for by a notification, to home (through the dashboard model). */
export function openRequestedPage(path: string): void {
  try {
    activeRegistry().get(DashboardModel).requestPage(path);
  } catch {
    pageBeforeRegistry = path;
  }
}

/** Follows a notification's payload: a page of the app opens, anything else is logged. */
export function followNotificationPayload(platform: Platform, payload: string | null): void {
  followNotification(platform.debug, payload, window.location.origin, openRequestedPage);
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
  initializeNotifications({ ...platform, fallback: notificationFallback }, (payload) =>
    followNotificationPayload(platform, payload),
  ).catch(failed(platform, 'Notification set-up ended'));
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
  if (pageBeforeRegistry !== null) {
    registry.get(DashboardModel).requestPage(pageBeforeRegistry);
    pageBeforeRegistry = null;
  }
  return { registry, startup };
}

/**
 * Keeps the text of a message without text in the learner's language, for the worker that shows
 * messages while no page is open; written again whenever the language changes.
 */
export function keepNotificationFallback(registry: ModelRegistry): void {
  const { notifications, debug } = registry.platform;
  const write = () => {
    const { title, body } = notificationFallback();
    notifications
      .setFallbackText(title, body)
      .catch((error: unknown) => debug.log(`Notification text not kept: ${String(error)}`));
  };
  whenIdle(write);
  registry.get(LocaleModel).subscribe(write);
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
  if (registry.get(SettingsModel).showNotifications)
    initFirebaseMessaging({ ...registry.platform, fallback: notificationFallback });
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
