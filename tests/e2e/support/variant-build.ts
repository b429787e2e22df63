import { mkdir, rm, symlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { REPO_ROOT } from './paths';

export interface VariantOptions {
  /** The content server the build talks to. */
  contentUrl: string;
  /** Overrides the build number of package.json. */
  buildNumber?: string;
  /** Further build settings (VITE_*). */
  env?: Record<string, string>;
  /** Builds the ad server's stand-in (support/ads-double.ts) in place of the Publisher Tag ads. */
  adsDouble?: boolean;
  /** Builds the push service's stand-in (support/firebase-double.ts) in place of the Firebase SDK. */
  pushDouble?: boolean;
}

/** A build of the app for one test file, into outDir. */
export async function buildVariant(outDir: string, options: VariantOptions): Promise<void> {
  const settings: Record<string, string> = { VITE_CONTENT_BASE_URL: options.contentUrl, ...options.env };
  const previous = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  const config: InlineConfig = {
    root: REPO_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  };
  if (options.buildNumber !== undefined) {
    config.define = { __APP_BUILD_NUMBER__: JSON.stringify(options.buildNumber) };
  }
  const alias: { find: RegExp; replacement: string }[] = [];
  if (options.adsDouble) {
    alias.push({
      find: /^@platform\/web\/ads$/,
      replacement: join(REPO_ROOT, 'tests/e2e/support/ads-double.ts'),
    });
  }
  if (options.pushDouble) {
    const double = join(REPO_ROOT, 'tests/e2e/support/firebase-double.ts');
    alias.push({ find: /^firebase\/(app|messaging)$/, replacement: double });
  }
  if (alias.length > 0) config.resolve = { alias };
  try {
    await build(config);
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Points `link` at `target` (a folder), replacing what it pointed at, so one host can switch builds. */
export async function pointAt(link: string, target: string): Promise<void> {
  await mkdir(dirname(link), { recursive: true });
  await rm(link, { force: true, recursive: false }).catch(() => undefined);
  await symlink(target, link, 'dir');
}
