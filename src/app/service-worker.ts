import { ALL_DATA_LOADED_KEY } from '@content/bank-loader';
import type { DebugLog, KeyValueStore } from '@platform/types';
import { registerSW } from 'virtual:pwa-register';

/** How often a first start looks whether its bank check has ended. */
const CHECK_ENDED_POLL_MS = 1000;

/**
 * Makes the app work offline after the first visit. The worker's precache (a few MB) would compete
 * with the first download of the bank, so it is registered once a bank check has ended, whatever
 * its outcome (the check always records it), rather than at once.
 */
export function registerServiceWorker(debug: DebugLog, store: KeyValueStore): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () =>
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => debug.log(`Service worker registration failed: ${String(error)}`),
    });
  if (store.getBool(ALL_DATA_LOADED_KEY) !== null) {
    register();
    return;
  }
  const timer = setInterval(() => {
    if (store.getBool(ALL_DATA_LOADED_KEY) === null) return;
    clearInterval(timer);
    register();
  }, CHECK_ENDED_POLL_MS);
}
