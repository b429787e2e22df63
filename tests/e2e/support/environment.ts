// One content server and one app host for the whole run, on loopback ports chosen by the global
// set-up (fixed by default, free ones when those are taken): the app is built with the content
// server's URL, and OPFS data belongs to the app's origin, so a profile seeded once can be copied
// into any test. The set-up hands the ports to the workers through the environment.
import { fileURLToPath } from 'node:url';

export const DEFAULT_CONTENT_PORT = 18081;
export const DEFAULT_APP_PORT = 15173;

export const contentPort = () => Number(process.env.E2E_CONTENT_PORT ?? DEFAULT_CONTENT_PORT);
export const appPort = () => Number(process.env.E2E_APP_PORT ?? DEFAULT_APP_PORT);
export const contentUrl = () => `http://127.0.0.1:${contentPort()}`;
export const appUrl = () => `http://127.0.0.1:${appPort()}`;

const perRun = (name: string) => {
  const suffix = appPort() === DEFAULT_APP_PORT ? '' : `-${appPort()}`;
  return fileURLToPath(new URL(`../${name}${suffix}/`, import.meta.url));
};
/** The app as built for the browser tests (its content server is contentUrl()). */
export const appE2eDist = () => perRun('.app-dist');
/** A browser profile whose app has downloaded the whole bank and checked it once more. */
export const seededProfile = () => perRun('.seeded-profile');
/** The content server's version answer in the tests. */
export const E2E_SERVER_VERSION = '1';
/** The operator's token of the shared content server, for reading the reports the tests send. */
export const E2E_REPORTS_TOKEN = 'e2e-reports-token-7f3c1a9b';

// The same values for test files. They are read when a worker loads this module, after the global
// set-up has fixed the ports (the set-up itself uses the functions above).
export const E2E_CONTENT_PORT = contentPort();
export const E2E_APP_PORT = appPort();
export const E2E_CONTENT_URL = contentUrl();
export const E2E_APP_URL = appUrl();
export const APP_E2E_DIST = appE2eDist();
export const SEEDED_PROFILE = seededProfile();
