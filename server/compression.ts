import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The data files are large JSON texts that shrink by about four fifths. They are compressed once
// (or taken from .br/.gz files written beside them for static hosts) and kept in memory.

export type Encoding = 'br' | 'gzip';

export interface Precompressed {
  br: Buffer;
  gzip: Buffer;
  /** Bytes of the file itself: what a client counts while it decodes. */
  decodedLength: number;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** brotli, then gzip, as far as the Accept-Encoding header allows; null for neither. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Quality 11 for files written ahead of time; answers compressed on request use a fast level. */
export function compressBrotli(data: Buffer, quality = 11): Promise<Buffer> {
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

export function compressGzip(data: Buffer, level = 9): Promise<Buffer> {
  return gz(data, { level });
}

/** A .br or .gz file beside the original, when it is at least as new as the original. */
async function sibling(
  path: string,
  mtimeMs: number,
  allowed: (path: string) => Promise<boolean>,
): Promise<Buffer | null> {
  try {
    if (!(await allowed(path))) return null;
    const info = await stat(path);
    if (!info.isFile() || info.mtimeMs < mtimeMs) return null;
    return await readFile(path);
  } catch {
    return null;
  }
}

/** Both encodings of the file at `path`; `allowed` says whether a sibling file may be read. */
export async function precompressedBody(
  path: string,
  mtimeMs: number,
  allowed: (path: string) => Promise<boolean>,
): Promise<Precompressed> {
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([
    // A data file edited in place has no fresh sibling: compress it quickly rather than make the
    // first request after the edit wait seconds for the best ratio.
    sibling(`${path}.br`, mtimeMs, allowed).then((b) => b ?? compressBrotli(data, 5)),
    sibling(`${path}.gz`, mtimeMs, allowed).then((b) => b ?? compressGzip(data, 6)),
  ]);
  return { br, gzip: gzipped, decodedLength: data.length };
}
