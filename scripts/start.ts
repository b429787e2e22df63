// `npm start`: the sample content server and the built app, side by side.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { startContentServer } from '../server/content-server';
import { generateSampleBank } from '../server/generate';

const root = resolve(import.meta.dirname, '..');
const contentDir = resolve(root, process.env.CONTENT_DIR ?? 'server/content');
const contentPort = Number(process.env.CONTENT_PORT ?? 8081);
const appPort = Number(process.env.PORT ?? 5173);

// The app is built against the content server started below, unless told otherwise.
process.env.VITE_CONTENT_BASE_URL ??= `http://localhost:${contentPort}`;
// Vite writes VITE_ variables into the bundle while it builds, so the base URL has to be in the
// environment before this call; changing it later does not reach the built app.
await build({ root, logLevel: 'warn' });

const pkg = JSON.parse(await readFile(resolve(root, 'package.json'), 'utf8')) as { buildNumber: number };

// Only questions.json is looked for: a folder that has it is served as it stands.
if (!existsSync(resolve(contentDir, 'questions.json'))) {
  console.log(`Generating the sample bank into ${contentDir} ...`);
  await generateSampleBank(contentDir);
}

const content = await startContentServer({
  port: contentPort,
  host: '0.0.0.0',
  contentDir,
  version: process.env.CONTENT_VERSION ?? String(pkg.buildNumber),
  required: process.env.CONTENT_VERSION_REQUIRED === 'true',
});
console.log(`Content server: ${content.url}`);

/**
 * With strictPort a taken port is an error; otherwise Vite would move to the next free one and the
 * address logged below would be wrong.
 */
const app = await preview({ root, preview: { port: appPort, strictPort: true, host: true } });
console.log(`App: http://localhost:${appPort}`);

const stop = async () => {
  // allSettled lets the process exit even when one of the two servers fails to close.
  await Promise.allSettled([content.close(), new Promise((r) => app.httpServer.close(r))]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
