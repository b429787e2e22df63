import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

// Strong entity tags from the bytes of a file, so a data file regenerated with the same content
// keeps its tag (a size-and-time tag would change) and a client's If-None-Match still matches.

interface Cached {
  size: number;
  mtimeMs: number;
  tag: string;
}

const cache = new Map<string, Cached>();

/** The quoted strong tag of some bytes. */
export function etagOfBytes(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** The tag of a file's current content; re-hashed only when its size or time changed. */
export async function fileEtag(path: string): Promise<string> {
  const info = await stat(path);
  const known = cache.get(path);
  if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.tag;
  const tag = etagOfBytes(await readFile(path));
  cache.set(path, { size: info.size, mtimeMs: info.mtimeMs, tag });
  return tag;
}

/**
 * Whether an If-None-Match header names the tag (weak comparison, as the header asks): the client
 * already holds this content and gets 304 without a body.
 */
export function noneMatchHolds(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const wanted = tag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((part) => part.trim())
    .some((part) => part === '*' || part.replace(/^W\//, '') === wanted);
}
