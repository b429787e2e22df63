/*
 * Turns environment variables into a checked configuration and runs the content server with it
 * until a signal stops it. Settings are read first, so a bad value ends the start before any
 * content is generated. A content folder without questions.json is then filled with the sample
 * bank, and only after that does the server start. Importing the module starts nothing, which lets
 * tests call readConfig alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ContentServerOptions, startContentServer } from './content-server.ts';
import { DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR, generateSampleBank, REPO_ROOT } from './generate.ts';

// CLI entry of the content server: `tsx server/main.ts`, configured through the environment.

export type ServerConfig = Required<
  Omit<ContentServerOptions, 'log' | 'versionFile' | 'scenario' | 'packs' | 'reportsToken' | 'reportLimit'>
> &
  Pick<ContentServerOptions, 'reportsToken'>;

function buildNumber(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { buildNumber?: unknown };
  // A missing build number becomes '', which the digit check in readConfig then refuses.
  return String(pkg.buildNumber ?? '');
}

/** Reads the settings from environment variables; throws on a value it cannot use. */
export function readConfig(
  env: Record<string, string | undefined>,
  defaultVersion: () => string = buildNumber,
) {
  const portText = (env.CONTENT_PORT ?? '8081').trim();
  const port = Number(portText);
  // The pattern stops what Number would accept: '' would become 0 and '1e3' would become 1000.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`CONTENT_PORT must be a port number, got "${env.CONTENT_PORT}"`);
  }
  const requiredText = (env.CONTENT_VERSION_REQUIRED ?? 'false').trim().toLowerCase();
  if (requiredText !== 'true' && requiredText !== 'false') {
    throw new Error(
      `CONTENT_VERSION_REQUIRED must be "true" or "false", got "${env.CONTENT_VERSION_REQUIRED}"`,
    );
  }
  const version = (env.CONTENT_VERSION ?? defaultVersion()).trim();
  if (!/^\d+$/.test(version))
    throw new Error(`CONTENT_VERSION must be a decimal build number, got "${version}"`);
  const origins = (env.CONTENT_ALLOWED_ORIGINS ?? '*').trim();
  const list = origins
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  // A blank host or folder falls back to its default, unlike a blank port or version, which throws
  // above. Relative folders are resolved against the working directory.
  const config: ServerConfig = {
    port,
    host: env.CONTENT_HOST?.trim() || '0.0.0.0',
    contentDir: env.CONTENT_DIR?.trim() ? resolve(env.CONTENT_DIR.trim()) : DEFAULT_CONTENT_DIR,
    dataDir: env.CONTENT_DATA_DIR?.trim() ? resolve(env.CONTENT_DATA_DIR.trim()) : DEFAULT_DATA_DIR,
    version,
    required: requiredText === 'true',
    allowedOrigins: list.length === 0 || list.includes('*') ? '*' : list,
  };
  // The list of reports is off unless the operator sets a token.
  const token = env.REPORTS_TOKEN?.trim();
  if (token) config.reportsToken = token;
  return config;
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  // Only questions.json is looked for, so a folder that has one is left as it is.
  if (!existsSync(join(config.contentDir, 'questions.json'))) {
    console.log(`No content in ${config.contentDir}; generating the sample bank there…`);
    await generateSampleBank(config.contentDir);
  }
  const server = await startContentServer(config);
  console.log(`Content server at ${server.url} (content: ${config.contentDir}, version ${config.version})`);
  console.log(
    config.reportsToken === undefined
      ? 'Reports are kept; their list is off (no REPORTS_TOKEN)'
      : 'Reports are kept and listed at /api/reports for the holder of REPORTS_TOKEN',
  );
  // The exit code tells whether closing succeeded. Since each handler runs once, a second signal
  // of the same kind ends the process at once.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
