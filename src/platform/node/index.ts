import type { Ads } from '@platform/ads';
import { NodeAds } from '@platform/node/ads';
import { NodeAssetBundle, readNodePackageInfo } from '@platform/node/assets';
import {
  MemoryNotifications,
  NodeAppUpdate,
  NodePushMessaging,
  NodeSpeech,
} from '@platform/node/device-services';
import { MemoryDebugLog } from '@platform/node/debug-log';
import { NodeFileStore } from '@platform/node/files';
import { FixedColorScheme, NodeFrameScheduler } from '@platform/node/frames';
import { NodeHttpClient } from '@platform/node/http';
import { MemoryKeyValueStore } from '@platform/node/key-value-store';
import { NodeSqlite } from '@platform/node/sqlite';
import { MemoryShare } from '@platform/node/share';
import { NodeStorage } from '@platform/node/storage';
import type { Speech } from '@platform/speech';
import type { Platform } from '@platform/types';

export { NodeAssetBundle, readNodePackageInfo } from '@platform/node/assets';
export {
  MemoryNotifications,
  NodeAppUpdate,
  NodePushMessaging,
  NodeSpeech,
} from '@platform/node/device-services';
export { MemoryDebugLog } from '@platform/node/debug-log';
export { NodeFileStore } from '@platform/node/files';
export { FixedColorScheme, NodeFrameScheduler, nodeFrames } from '@platform/node/frames';
export { NodeHttpClient } from '@platform/node/http';
export { MemoryKeyValueStore } from '@platform/node/key-value-store';
export { loadSqlite3, NodeSqlite } from '@platform/node/sqlite';
export { MemoryShare } from '@platform/node/share';
export { NodeStorage } from '@platform/node/storage';

/** The platform with its concrete Node services, so a test can inspect and steer them. */
export interface NodePlatform extends Platform {
  store: MemoryKeyValueStore;
  sqlite: NodeSqlite;
  files: NodeFileStore;
  colorScheme: FixedColorScheme;
  debug: MemoryDebugLog;
  notifications: MemoryNotifications;
  storage: NodeStorage;
  share: MemoryShare;
  /** Closes the databases and removes the temporary documents folder (unless one was passed in). */
  cleanup(): Promise<void>;
}

export interface NodePlatformOptions {
  /** Reuse these to simulate a restart on the data of an earlier platform. */
  store?: MemoryKeyValueStore;
  sqlite?: NodeSqlite;
  files?: NodeFileStore;
  dark?: boolean;
  /** Echo debug lines to the console. */
  echoLog?: boolean;
  /** The advertising service; by default one that never fills a request. */
  ads?: Ads;
  /** The speech engine; by default none (no voices). */
  speech?: Speech;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const files = options.files ?? (await NodeFileStore.createTemporary());
  const sqlite = options.sqlite ?? new NodeSqlite();
  return {
    store: options.store ?? new MemoryKeyValueStore(),
    sqlite,
    files,
    http: new NodeHttpClient(),
    assets: new NodeAssetBundle(),
    packageInfo: await readNodePackageInfo(),
    colorScheme: new FixedColorScheme(options.dark ?? false),
    frames: new NodeFrameScheduler(),
    debug: new MemoryDebugLog({ echo: options.echoLog ?? false }),
    ads: options.ads ?? new NodeAds(),
    update: new NodeAppUpdate(),
    messaging: new NodePushMessaging(),
    notifications: new MemoryNotifications(),
    storage: new NodeStorage(),
    speech: options.speech ?? new NodeSpeech(),
    share: new MemoryShare(),
    cleanup: async () => {
      await sqlite.closeAll();
      if (!options.files) await files.dispose();
    },
  };
}
