/*
 * Builds the browser's set of platform services and hands it back as one object. The factory
 * creates the debug log, the SQLite service and the file store first, because later pieces share
 * them: the log goes to ads, updates and sharing, while the other two also feed the storage
 * report. Only the choice of file store is awaited, so if it rejects, no platform is returned.
 */
import { bannerAdUnitId, rewardedAdUnitId } from '@platform/ads';
import type { Platform, StorageKind } from '@platform/types';
import { WebAds } from '@platform/web/ads';
import { WebAppUpdate } from '@platform/web/app-update';
import { WebAssetBundle } from '@platform/web/assets';
import { webColorScheme } from '@platform/web/color-scheme';
import { WebDebugLog } from '@platform/web/debug-log';
import { chooseFileStore } from '@platform/web/files-choice';
import { webFrames } from '@platform/web/frames';
import { WebHttpClient } from '@platform/web/http';
import { WebKeyValueStore } from '@platform/web/key-value-store';
import { WebNotifications } from '@platform/web/notifications';
import { webPackageInfo } from '@platform/web/package-info';
import { firebaseSettings, WebPushMessaging } from '@platform/web/push';
import { webShare } from '@platform/web/share';
import { WebSpeech } from '@platform/web/speech';
import { WebSqlite } from '@platform/web/sqlite';
import { WebStorage } from '@platform/web/storage';

export { acquireDatabaseLock } from '@platform/web/database-lock';

/**
 * The browser's services. Nothing here touches the database files: WebSqlite takes the tab lock on
 * its first open, and the app checks acquireDatabaseLock() itself before it gets that far.
 */
export interface WebPlatform extends Platform {
  update: WebAppUpdate;
}

/**
 * WebPushMessaging appends "/api/push/topics/…" to this URL, so a trailing slash would double the
 * slash.
 */
export interface WebPlatformOptions {
  /** The content server's base URL (push topics are kept there). */
  contentBaseUrl: string;
}

export async function createWebPlatform(options: WebPlatformOptions): Promise<WebPlatform> {
  const debug = new WebDebugLog();
  const sqlite = new WebSqlite();
  const files = await chooseFileStore();
  // Runs when WebStorage calls it, not during creation. Storage counts as lasting only if both
  // halves are: lasting databases beside non-lasting files give false.
  const kind = async (): Promise<StorageKind> => {
    const databases = await sqlite.storage();
    return { databases: databases.databases, files: files.kind, lasting: databases.lasting && files.lasting };
  };
  // Messaging is built even without Firebase settings; firebaseSettings then returns null and the
  // service reports available as false.
  return {
    store: new WebKeyValueStore(),
    sqlite,
    files: files.store,
    http: new WebHttpClient(),
    assets: new WebAssetBundle(),
    packageInfo: webPackageInfo,
    colorScheme: webColorScheme,
    frames: webFrames,
    debug,
    ads: new WebAds(debug, bannerAdUnitId !== '' || rewardedAdUnitId !== ''),
    update: new WebAppUpdate(debug),
    messaging: new WebPushMessaging(firebaseSettings(import.meta.env), options.contentBaseUrl),
    notifications: new WebNotifications(),
    storage: new WebStorage(kind),
    speech: new WebSpeech(),
    share: webShare(debug),
  };
}
