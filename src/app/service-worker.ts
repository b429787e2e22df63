import { ALL_DATA_LOADED_KEY } from '@content/bank-loader';
import type { KeyValueStore } from '@platform/types';

/** How often a first start looks whether its bank check has ended. */
const CHECK_ENDED_POLL_MS = 1000;

/**
 * Registers the service worker once a bank check has ended, whatever its outcome (the check
 * always records it): the worker's precache (a few MB) would otherwise compete with the first
 * download of the bank. A start whose bank was checked before registers at once.
 */
export function registerAfterBankCheck(register: () => void, store: KeyValueStore): void {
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
