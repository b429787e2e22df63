// What the app knows of a pack before it streams one: the plan and the stored point to go on from.
// Apart from the unpacker, so the screens that only plan a download do not load it.

/** A pack the content server offers for the pictures of a batch. */
export interface PackPlan {
  url: string;
  size: number;
  /** SHA-256 of the whole pack, lower-case hex. */
  sha256: string;
  /** Pictures in the pack. */
  count: number;
  /** Where an earlier transfer of this pack stopped, as handed out by `onCheckpoint`. */
  checkpoint: PackCheckpoint | null;
}

/** The point after a written picture: the pack, the offset of the next entry and the hash there. */
export interface PackCheckpoint {
  url: string;
  offset: number;
  words: number[];
}

/** A checkpoint read back from storage, or null when it does not describe this pack. */
export function checkpointFor(plan: Pick<PackPlan, 'url' | 'size'>, value: unknown): PackCheckpoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, offset, words } = value as Record<string, unknown>;
  if (url !== plan.url || typeof offset !== 'number' || !Number.isSafeInteger(offset)) return null;
  if (offset <= 0 || offset >= plan.size || offset % 512 !== 0) return null;
  if (!Array.isArray(words) || words.length !== 8) return null;
  if (!words.every((w) => typeof w === 'number' && Number.isInteger(w) && w >= 0 && w <= 0xffffffff))
    return null;
  return { url, offset, words: words as number[] };
}
