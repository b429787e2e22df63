// One content server and one app host for the whole run, on fixed loopback ports: the app is
// built with the content server's URL, and OPFS data belongs to the app's origin, so a profile
// seeded once can be copied into any test.
import { fileURLToPath } from 'node:url';

export const E2E_CONTENT_PORT = Number(process.env.E2E_CONTENT_PORT ?? 18081);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
export const E2E_CONTENT_URL = `http://127.0.0.1:${E2E_CONTENT_PORT}`;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The app as built for the browser tests (its content server is E2E_CONTENT_URL). */
export const APP_E2E_DIST = fileURLToPath(new URL('../.app-dist/', import.meta.url));
/** A browser profile whose app has downloaded the whole bank and checked it once more. */
export const SEEDED_PROFILE = fileURLToPath(new URL('../.seeded-profile/', import.meta.url));
/** The content server's version answer in the tests. */
export const E2E_SERVER_VERSION = '1';
