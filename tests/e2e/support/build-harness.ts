import { join } from 'node:path';
import { build, loadConfigFromFile } from 'vite';
import { HARNESS_DIR, HARNESS_DIST, REPO_ROOT } from './paths';

/**
 * Builds the platform harness page with the app's aliases, defines and worker settings, but none of
 * its plugins (the PWA plugin would register a service worker for the harness).
 */
export async function buildHarness(): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(REPO_ROOT, 'vite.config.ts'),
    REPO_ROOT,
    'silent',
  );
  if (!loaded) throw new Error('vite.config.ts could not be loaded');
  const { config } = loaded;
  await build({
    configFile: false,
    root: HARNESS_DIR,
    base: '/',
    publicDir: join(REPO_ROOT, 'public'),
    logLevel: 'warn',
    resolve: { alias: config.resolve?.alias },
    define: config.define,
    worker: config.worker,
    optimizeDeps: config.optimizeDeps,
    build: { outDir: HARNESS_DIST, emptyOutDir: true, sourcemap: false },
  });
}
