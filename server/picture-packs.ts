import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packTar } from 'modern-tar';
import type { PackFolder, PackInfo, PackManifest } from '../src/wire/packs.ts';

// One uncompressed tar per picture folder and set, so a first start fetches each set in one
// request instead of one per picture. Pictures are compressed already; a tar keeps every entry at
// a known offset, so a cut transfer resumes with a Range request from the entry it lost.

/** The manifest the app reads to find the packs: base URL + "/download/zul/" + this. */
export const PACKS_MANIFEST = 'packs.json';
/** The folder of the pack files, in the content folder and under "/download/zul/". */
export const PACKS_FOLDER = 'packs';

export type { PackFolder, PackInfo, PackManifest };

export interface PackPicture {
  name: string;
  bytes: Uint8Array;
}

// Fixed header fields: the same pictures give the same bytes, the same digest and the same name.
const EPOCH = new Date(0);

/** The tar of the pictures, in the order given, with plain fixed headers. */
export async function buildPack(pictures: readonly PackPicture[]): Promise<Uint8Array> {
  return packTar(
    pictures.map(({ name, bytes }) => ({
      header: {
        name,
        size: bytes.byteLength,
        type: 'file' as const,
        mtime: EPOCH,
        mode: 0o644,
        uid: 0,
        gid: 0,
      },
      body: bytes,
    })),
  );
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function packFileName(folder: PackFolder, set: 1 | 2, sha256: string): string {
  return `${folder}-${set}-${sha256.slice(0, 20)}.tar`;
}

/** A picture file name the pack may carry: one plain segment that the app will also accept. */
function isPackName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 100 &&
    !name.startsWith('.') &&
    !name.includes('..') &&
    /\.(?:png|jpe?g|gif|webp|svg|avif)$/i.test(name) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
    !/[/\\:\u0000-\u001f\u007f]/.test(name)
  );
}

async function filesIn(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
}

async function rowPictureNames(path: string): Promise<string[]> {
  try {
    const rows: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!Array.isArray(rows)) return [];
    return rows
      .map((row) =>
        typeof row === 'object' && row !== null ? (row as { image_url?: unknown }).image_url : null,
      )
      .filter((name): name is string => typeof name === 'string' && name !== '');
  } catch {
    return [];
  }
}

/**
 * The pictures of one folder in the order the app lists them: the data file's rows first (the
 * order the app downloads in), then the folder's other files by name.
 */
function ordered(listed: readonly string[], present: readonly string[]): string[] {
  const here = new Set(present.filter(isPackName));
  const out: string[] = [];
  const seen = new Set<string>();
  for (const name of [...listed, ...[...here].sort()]) {
    if (!here.has(name) || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

export interface BuiltPack {
  info: PackInfo;
  bytes: Uint8Array;
}

/**
 * Every pack of a content folder: set-1 questions in the order of questions.json, set-2 questions
 * in the order of the picture-set list when one is given (else by name), signs in the order of
 * signs.json. A folder without pictures has no pack.
 */
export async function buildPacks(
  contentDir: string,
  set2Order: readonly string[] = [],
): Promise<BuiltPack[]> {
  const sources: [PackFolder, 1 | 2, string, string[]][] = [
    [
      'questions',
      1,
      join(contentDir, 'questions', 'set1'),
      await rowPictureNames(join(contentDir, 'questions.json')),
    ],
    ['questions', 2, join(contentDir, 'questions', 'set2'), [...set2Order]],
    ['signs', 1, join(contentDir, 'signs'), await rowPictureNames(join(contentDir, 'signs.json'))],
  ];
  const packs: BuiltPack[] = [];
  for (const [folder, set, dir, listed] of sources) {
    const names = ordered(listed, await filesIn(dir));
    if (names.length === 0) continue;
    const pictures: PackPicture[] = [];
    for (const name of names) pictures.push({ name, bytes: await readFile(join(dir, name)) });
    const bytes = await buildPack(pictures);
    const sha256 = sha256Hex(bytes);
    packs.push({
      info: {
        folder,
        set,
        file: packFileName(folder, set, sha256),
        size: bytes.byteLength,
        sha256,
        count: names.length,
      },
      bytes,
    });
  }
  return packs;
}

export function manifestOf(packs: readonly BuiltPack[]): PackManifest {
  return { packs: packs.map((pack) => pack.info) };
}

/**
 * Writes the packs and their manifest into the content folder (packs/ and packs.json); pack files
 * of an earlier bank are removed, since their names say they hold other bytes.
 */
export async function writePicturePacks(
  contentDir: string,
  set2Order: readonly string[] = [],
): Promise<PackManifest> {
  const packs = await buildPacks(contentDir, set2Order);
  const folder = join(contentDir, PACKS_FOLDER);
  await mkdir(folder, { recursive: true });
  const keep = new Set(packs.map((pack) => pack.info.file));
  for (const name of await filesIn(folder)) if (!keep.has(name)) await rm(join(folder, name));
  for (const pack of packs) await writeFile(join(folder, pack.info.file), pack.bytes);
  const manifest = manifestOf(packs);
  await writeFile(join(contentDir, PACKS_MANIFEST), `${JSON.stringify(manifest)}\n`);
  return manifest;
}
