import type { DebugLog, StorageService } from '@platform/types';
import { watchServiceWorkerInstall } from '@platform/web/service-worker-install';
import { registerSW } from 'virtual:pwa-register';

/** Room the offline copy of the app roughly takes; less than this free and its install cannot work. */
const OFFLINE_COPY_BYTES = 4 * 1024 * 1024;

/**
 * Makes the app work offline after the first visit. When the offline copy cannot be stored because
 * the storage is full, onStorageFull tells the learner.
 */
export function registerServiceWorker(
  debug: DebugLog,
  storage?: StorageService,
  onStorageFull?: () => void,
): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({
    immediate: true,
    onRegisteredSW: (_url, registration) => {
      if (!registration || !storage || !onStorageFull) return;
      watchServiceWorkerInstall(registration, () => {
        debug.log('Service worker install failed');
        storage.hasRoomFor(OFFLINE_COPY_BYTES).then(
          (room) => {
            if (!room) onStorageFull();
          },
          () => undefined,
        );
      });
    },
    onRegisterError: (error: unknown) => debug.log(`Service worker registration failed: ${String(error)}`),
  });
}
