/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;
/**
 * A declaration emits no code: the build has to supply the value, or reading the name throws a
 * ReferenceError.
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * Merges with Vite's own ImportMetaEnv. Each entry is optional, so code must handle undefined when
 * a variable is not set.
 */
interface ImportMetaEnv {
  readonly VITE_CONTENT_BASE_URL?: string;
  readonly VITE_TELEGRAM_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_AD_BANNER_UNIT?: string;
  readonly VITE_AD_REWARDED_UNIT?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
