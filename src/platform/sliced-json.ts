// A large JSON array parsed a slice of its elements at a time, the page's thread free in between:
// one JSON.parse of a whole bank file is a single task long enough to hold up taps and frames.

/** About how much text each slice holds. */
const SLICE_CHARS = 128 * 1024;

/**
 * The value of JSON `text`, exactly as `JSON.parse` gives it and failing as it fails. A top-level
 * array is split at its own commas (outside strings and nested values) and each run of elements
 * parsed on its own, with `pause` between runs; anything the split cannot vouch for is left to one
 * `JSON.parse` of the whole. The caller decides which texts are large enough to be worth it.
 */
export async function parseJsonInSlices(
  text: string,
  { sliceChars = SLICE_CHARS, pause }: { sliceChars?: number; pause: () => Promise<void> },
): Promise<unknown> {
  try {
    const sliced = await parseArray(text, sliceChars, pause);
    if (sliced !== null) return sliced;
  } catch {
    // Malformed within a slice: the whole text's own parse tells where, as JSON.parse tells it.
  }
  return JSON.parse(text);
}

/** The elements of the array `text` holds, or null where the text is not one well-formed array. */
async function parseArray(
  text: string,
  sliceChars: number,
  pause: () => Promise<void>,
): Promise<unknown[] | null> {
  const open = text.search(/\S/);
  if (open < 0 || text.charCodeAt(open) !== 0x5b /* [ */) return null;
  const values: unknown[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = open + 1;
  let split = false;
  for (let i = open; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c /* \ */) escaped = true;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b /* { */) depth++;
    else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
      if (depth > 0) continue;
      const rest = text.slice(from, i);
      // The array's own bracket ends it; a comma the split consumed must be followed by an
      // element, and nothing may follow.
      if (c !== 0x5d || (split && rest.trim() === '') || text.slice(i + 1).trim() !== '') return null;
      if (rest.trim() !== '') values.push(...(JSON.parse(`[${rest}]`) as unknown[]));
      return values;
    } else if (c === 0x2c /* , */ && depth === 1 && i - from >= sliceChars) {
      values.push(...(JSON.parse(`[${text.slice(from, i)}]`) as unknown[]));
      from = i + 1;
      split = true;
      await pause();
    }
  }
  return null;
}
