/*
 * Starts the content server, then serves the built app from the directory given first, each on its
 * own port argument, and prints the app's URL.
 */
import { startContentServer } from '../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { serveStatic } from './support/static-server';
const [dist, contentPort, appPort] = process.argv.slice(2);
await startContentServer({
  port: Number(contentPort),
  contentDir: DEFAULT_CONTENT_DIR,
  version: '1',
  required: false,
  log: () => {},
});
const app = await serveStatic({ root: dist!, port: Number(appPort) });
console.log(app.url);
