import type { DebugLog } from '@platform/types';
import { registerSW } from 'virtual:pwa-register';

/** Makes the app work offline after the first visit. */
export function registerServiceWorker(debug: DebugLog): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debug.log(`Service worker registration failed: ${String(error)}`),
  });
}
