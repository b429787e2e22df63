// The picture packs' manifest (download/zul/packs.json): one uncompressed tar per picture folder
// and set. An entry that does not fit is left out; the pictures it would carry come one by one.

import {
  array,
  check as holds,
  type InferOutput,
  literal,
  minValue,
  multipleOf,
  number,
  object,
  picklist,
  pipe,
  regex,
  safeInteger,
  string,
  union,
  unknown,
} from 'valibot';
import { type Checked, check } from './check';

export type PackFolder = 'questions' | 'signs';

/** A pack's file name under "/download/zul/packs/": one plain segment ending in .tar. */
export const PACK_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}\.tar$/;

export const PackInfoSchema = object({
  /** The app's picture folder the entries belong in. */
  folder: picklist(['questions', 'signs']),
  /** The picture set: 1 or 2 for questions, 1 for signs. */
  set: union([literal(1), literal(2)]),
  /** Carries the digest, so it can be cached for good. */
  file: pipe(
    string(),
    regex(PACK_FILE),
    holds((file) => !file.includes('..')),
  ),
  /** Bytes of the file: whole tar blocks. */
  size: pipe(number(), safeInteger(), minValue(1024), multipleOf(512)),
  /** SHA-256 of the file, lower-case hex. */
  sha256: pipe(string(), regex(/^[0-9a-f]{64}$/)),
  /** Pictures in the pack. */
  count: pipe(number(), safeInteger(), minValue(1)),
});

export type PackInfo = InferOutput<typeof PackInfoSchema>;

export interface PackManifest {
  packs: PackInfo[];
}

const ManifestShape = object({ packs: array(unknown()) }, 'the pack list is not a list');

/** The well-formed entries of a manifest, or why it is not one; other entries are left out. */
export function readPackManifest(value: unknown): Checked<PackInfo[]> {
  const manifest = check(ManifestShape, value);
  if (!manifest.ok) return { ok: false, reason: 'the pack list is not a list' };
  return {
    ok: true,
    value: manifest.value.packs.flatMap((entry) => {
      const info = check(PackInfoSchema, entry);
      return info.ok ? [info.value] : [];
    }),
  };
}
