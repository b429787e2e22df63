import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBrotli, compressGzip } from './compression.ts';
import { isSafeFileName, parseVersionFile, VERSION_FILE, type VersionAnswer } from './content-server.ts';
import { generateSampleBank, PACKAGED_NEW_IMAGES } from './generate.ts';
import { buildPacks, manifestOf, PACKS_FOLDER, PACKS_MANIFEST } from './picture-packs.ts';
import { readConfig } from './main.ts';

// Writes the content folder out as the files a static host or CDN serves under the app's request
// paths, with the header rules that give them their types and cache lifetimes.

export interface ExportOptions {
  contentDir: string;
  outDir: string;
  versionAnswer: VersionAnswer;
  /** Receives one line per skipped picture; defaults to console.warn. */
  warn?: (line: string) => void;
}

export interface ExportSummary {
  /** The header rules written to `_headers` and `nginx.conf`. */
  rules: HeaderRule[];
  /** Files of the export, "/"-separated and relative to the output folder. */
  files: string[];
  /** Files whose bytes changed (or that are new) and were written. */
  written: number;
  /** Files of an earlier export that this bank no longer has. */
  removed: number;
}

/** Marks a folder as written by this tool, so it never empties a folder it did not write. */
export const EXPORT_MARKER = '.rulda-export';
const MANAGED_TREES = ['download', 'api'];

export const DATA_FILES = ['questions.json', 'signs.json'] as const;
/** Copied when the content folder has them; the app does without. */
export const OPTIONAL_DATA_FILES = ['topics.json'] as const;
const PICTURE_LIFETIME = 'public, max-age=31536000, immutable';

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

export interface HeaderRule {
  /** A path, or a folder ending in "/*". */
  path: string;
  headers: [string, string][];
}

/** The headers every answer of the host must carry, or the app cannot read the content at all. */
export const CROSS_ORIGIN_HEADERS: readonly [string, string][] = [
  // Public read-only content, read by the app from its own origin.
  ['Access-Control-Allow-Origin', '*'],
  // The app compares a data file's tag with the one it stored, counts a data file's progress
  // against its decoded length (a compressed answer's Content-Length counts other bytes), and
  // reads where a resumed pack starts.
  ['Access-Control-Expose-Headers', 'ETag, X-Content-Length, Content-Range'],
];

/**
 * One table of header rules; both host formats are written from it. `decodedLengths` are the data
 * files' sizes, sent as X-Content-Length: the host may compress them, and then its Content-Length
 * no longer counts what the app receives.
 */
export function headerRules(decodedLengths: Partial<Record<string, number>> = {}): HeaderRule[] {
  const json = 'application/json; charset=utf-8';
  return [
    {
      path: '/*',
      headers: [...CROSS_ORIGIN_HEADERS, ['X-Content-Type-Options', 'nosniff']],
    },
    ...[...DATA_FILES, ...OPTIONAL_DATA_FILES].map((file) => {
      const length = decodedLengths[file];
      return {
        path: `/download/zul/${file}`,
        // Revalidated on every use: the host's ETag turns an unchanged file into a 304 without body.
        headers: [
          ['Content-Type', json],
          ['Cache-Control', 'no-cache'],
          ...(length === undefined ? [] : [['X-Content-Length', String(length)]]),
        ] as [string, string][],
      };
    }),
    {
      path: '/api/version',
      headers: [
        ['Content-Type', json],
        ['Cache-Control', 'no-store'],
      ],
    },
    {
      path: `/download/zul/${PACKS_MANIFEST}`,
      // Names the packs of the bank as it stands: revalidated like the data files.
      headers: [
        ['Content-Type', json],
        ['Cache-Control', 'no-cache'],
      ],
    },
    {
      path: `/download/zul/${PACKS_FOLDER}/*`,
      // A pack's name carries its digest; static hosts answer Range requests for it on their own.
      headers: [
        ['Content-Type', 'application/x-tar'],
        ['Cache-Control', PICTURE_LIFETIME],
        ['Accept-Ranges', 'bytes'],
      ],
    },
    { path: '/download/zul/questions/*', headers: [['Cache-Control', PICTURE_LIFETIME]] },
    { path: '/download/zul/signs/*', headers: [['Cache-Control', PICTURE_LIFETIME]] },
  ];
}

/**
 * What the output tells the maker to check on a host that does not read `_headers` or
 * `nginx.conf`: without these headers the app cannot load the content.
 */
export function requiredHeadersText(rules: HeaderRule[]): string {
  const lines = [
    'The host must send these headers (written to _headers and nginx.conf; a host that reads neither needs them set by hand):',
    ...CROSS_ORIGIN_HEADERS.map(([k, v]) => `  every answer: ${k}: ${v}`),
  ];
  for (const rule of rules) {
    for (const [k, v] of rule.headers) if (k === 'X-Content-Length') lines.push(`  ${rule.path}: ${k}: ${v}`);
  }
  lines.push(
    'Without Access-Control-Allow-Origin the app tells its learners that the content server cannot be reached.',
  );
  return lines.join('\n');
}

/** The `_headers` file of Netlify, Cloudflare Pages and hosts that read the same format. */
export function netlifyHeaders(rules: HeaderRule[]): string {
  return `${rules.map((rule) => [rule.path, ...rule.headers.map(([k, v]) => `  ${k}: ${v}`)].join('\n')).join('\n\n')}\n`;
}

/** location blocks for an nginx server whose root is the export. */
export function nginxConf(rules: HeaderRule[]): string {
  const [common, ...specific] = rules;
  const commonLines = common!.headers.map(([k, v]) => `    add_header ${k} "${v}" always;`);
  const types = Object.entries(PICTURE_TYPES)
    .filter(([ext]) => ext !== '.jpeg')
    .map(([ext, type]) => `${type} ${ext.slice(1)}${ext === '.jpg' ? ' jpeg' : ''};`);
  const blocks = specific.map((rule) => {
    const folder = rule.path.endsWith('/*');
    const match = folder ? `^~ ${rule.path.slice(0, -1)}` : `= ${rule.path}`;
    const lines = [...commonLines];
    for (const [k, v] of rule.headers) {
      if (k === 'Content-Type') lines.unshift(`    default_type "${v}";`, '    types { }');
      else lines.push(`    add_header ${k} "${v}" always;`);
    }
    return `location ${match} {\n${lines.join('\n')}\n}`;
  });
  return [
    [
      '# Include inside the server block whose root is this folder (the content at the root of its host).',
      '# ETags are on by default in nginx; keep them on, the app revalidates the data files with them.',
      'etag on;',
      '# The data files have .gz copies beside them (and .br ones, for the brotli module).',
      'gzip_static on;',
    ].join('\n'),
    `types {\n    text/html html;\n${types.map((t) => `    ${t}`).join('\n')}\n}`,
    `location = / {\n${commonLines.join('\n')}\n    try_files /index.html =404;\n}`,
    ...blocks,
    '',
  ].join('\n\n');
}

async function filesIn(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
}

async function listTree(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (folder: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else out.push(relative(root, path).split(sep).join('/'));
    }
  };
  await walk(root);
  return out;
}

/** Writes the bytes unless the file already holds them, so unchanged files keep their times. */
async function writeIfChanged(path: string, bytes: Uint8Array): Promise<boolean> {
  try {
    const info = await stat(path);
    if (info.size === bytes.byteLength && Buffer.compare(await readFile(path), bytes) === 0) return false;
  } catch {
    // absent: written below
  }
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return true;
}

/** The set-2 names in the order of the app's packaged picture-set list, which the app fetches them in. */
async function set2ListOrder(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse(await readFile(PACKAGED_NEW_IMAGES, 'utf8'));
    return Array.isArray(list)
      ? list
          .map((e) => (e as { new_image?: unknown })?.new_image)
          .filter((n): n is string => typeof n === 'string')
      : [];
  } catch {
    return [];
  }
}

async function checkOutputFolder(outDir: string): Promise<void> {
  const entries = await readdir(outDir).catch(() => null);
  if (entries === null || entries.length === 0 || entries.includes(EXPORT_MARKER)) return;
  throw new Error(`${outDir} is not empty and holds no earlier export; choose an empty folder`);
}

export async function exportContent(options: ExportOptions): Promise<ExportSummary> {
  const contentDir = resolve(options.contentDir);
  const outDir = resolve(options.outDir);
  const warn = options.warn ?? ((line: string) => console.warn(line));
  if (outDir === contentDir || !relative(outDir, contentDir).startsWith('..')) {
    throw new Error('the output folder must not contain the content folder');
  }
  for (const file of DATA_FILES) {
    if (!existsSync(join(contentDir, file))) throw new Error(`${file} not found in ${contentDir}`);
  }
  await checkOutputFolder(outDir);

  // Output path → source bytes; later entries win (set 1 over a set-2 name that starts with "i").
  const plan = new Map<string, () => Promise<Uint8Array>>();
  const fromFile = (path: string) => () => readFile(path);
  const fromText = (text: string) => async () => Buffer.from(text);
  const delivered = [
    ...DATA_FILES,
    ...OPTIONAL_DATA_FILES.filter((file) => existsSync(join(contentDir, file))),
  ];
  for (const file of delivered) {
    plan.set(`download/zul/${file}`, fromFile(join(contentDir, file)));
    // Precompressed copies, for hosts that serve them as they are (nginx gzip_static, brotli_static).
    plan.set(`download/zul/${file}.gz`, async () => compressGzip(await readFile(join(contentDir, file))));
    plan.set(`download/zul/${file}.br`, async () => compressBrotli(await readFile(join(contentDir, file))));
  }
  const pictures: [string, string, (name: string) => string][] = [
    ['questions/set2', 'download/zul/questions', (name) => name],
    ['questions/set1', 'download/zul/questions', (name) => `i${name}`],
    ['signs', 'download/zul/signs', (name) => name],
  ];
  for (const [source, target, rename] of pictures) {
    for (const name of (await filesIn(join(contentDir, source))).sort()) {
      if (!isSafeFileName(name) || !(extname(name).toLowerCase() in PICTURE_TYPES)) {
        warn(`Skipped ${source}/${name}: not a plain picture file name`);
        continue;
      }
      plan.set(`${target}/${rename(name)}`, fromFile(join(contentDir, source, name)));
    }
  }
  // The packs are built from the pictures exported above, so they hold the same bytes.
  const set2Order = await set2ListOrder();
  const packs = await buildPacks(contentDir, set2Order);
  for (const pack of packs)
    plan.set(`download/zul/${PACKS_FOLDER}/${pack.info.file}`, async () => pack.bytes);
  plan.set(`download/zul/${PACKS_MANIFEST}`, fromText(`${JSON.stringify(manifestOf(packs))}\n`));
  plan.set('api/version', fromText(JSON.stringify(options.versionAnswer)));
  plan.set('index.html', fromText('<!doctype html><title>Rulda content</title><p>Rulda content</p>\n'));
  const decodedLengths: Partial<Record<string, number>> = {};
  for (const file of DATA_FILES) decodedLengths[file] = (await stat(join(contentDir, file))).size;
  for (const file of OPTIONAL_DATA_FILES) {
    const size = await stat(join(contentDir, file)).then(
      (s) => s.size,
      () => undefined,
    );
    if (size !== undefined) decodedLengths[file] = size;
  }
  const rules = headerRules(decodedLengths);
  plan.set('_headers', fromText(netlifyHeaders(rules)));
  plan.set('nginx.conf', fromText(nginxConf(rules)));

  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, EXPORT_MARKER), 'Written by npm run export-content\n');
  let written = 0;
  for (const [path, read] of plan) {
    if (await writeIfChanged(join(outDir, path), await read())) written += 1;
  }
  let removed = 0;
  for (const tree of MANAGED_TREES) {
    for (const path of await listTree(join(outDir, tree))) {
      const file = `${tree}/${path}`;
      if (plan.has(file)) continue;
      await rm(join(outDir, file));
      removed += 1;
    }
  }
  return { rules, files: [...plan.keys()].sort(), written, removed };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new Error('usage: npm run export-content DIR');
  const config = readConfig(process.env);
  if (!existsSync(join(config.contentDir, 'questions.json'))) {
    console.log(`No content in ${config.contentDir}; generating the sample bank there…`);
    await generateSampleBank(config.contentDir);
  }
  // The content folder's version file, as the content server answers it; else the environment's.
  const versionPath = join(config.contentDir, VERSION_FILE);
  const versionAnswer = existsSync(versionPath)
    ? parseVersionFile(await readFile(versionPath, 'utf8'))
    : { version: config.version, required: config.required };
  if (typeof versionAnswer === 'string') throw new Error(`${versionPath} refused: ${versionAnswer}`);
  const summary = await exportContent({ contentDir: config.contentDir, outDir: target, versionAnswer });
  console.log(
    `Exported ${summary.files.length} files to ${resolve(target)} (${summary.written} written, ${summary.removed} removed)`,
  );
  console.log(requiredHeadersText(summary.rules));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
