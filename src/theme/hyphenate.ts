/** The soft hyphen: a break the browser shows with a hyphen, and only when it breaks there. */
export const SOFT_HYPHEN = '\u00AD';

const VOWELS = new Set('аеёиоуыэюяўaeiou');
/** Letters that belong to the letter before them: never a line start. */
const TRAILING = new Set("ьъй\u02BB\u02BC\u2019'");
/** Latin pairs that spell one sound in Uzbek. */
const DIGRAPHS = new Set(['sh', 'ch', 'ng']);

const isLetter = (c: string) => /\p{L}/u.test(c) || TRAILING.has(c);
const isVowel = (c: string) => VOWELS.has(c.toLowerCase());

/**
 * Where a word may be broken, as the indices of the letters that may start its second part: between
 * syllables (after a vowel before a consonant and a vowel, or between two consonants), at least two
 * letters from either end, never inside an Uzbek digraph nor before a letter that closes a syllable.
 */
export function breakPoints(word: string): number[] {
  const letters = [...word];
  if (letters.length < 5 || !letters.every(isLetter)) return [];
  const points: number[] = [];
  for (let j = 2; j <= letters.length - 2; j++) {
    const prev = letters[j - 1]!;
    const next = letters[j]!;
    const after = letters[j + 1] ?? '';
    if (TRAILING.has(next) || isVowel(next)) continue;
    if (DIGRAPHS.has(`${prev}${next}`.toLowerCase())) continue;
    const left = letters.slice(0, j);
    const right = letters.slice(j);
    if (!left.some(isVowel) || !right.some(isVowel)) continue;
    // V-CV: the consonant opens the next syllable; VC-CV: two consonants split between syllables.
    const vcv = isVowel(prev) && isVowel(after);
    const ccv = !isVowel(prev) && !TRAILING.has(prev) && isVowel(after) && isVowel(letters[j - 2]!);
    const cc = !isVowel(prev) && !isVowel(after) && !TRAILING.has(after) && left.some(isVowel);
    if (vcv || ccv || (cc && isVowel(letters[j - 2]!))) points.push(j);
  }
  return points;
}

/** The word with a soft hyphen at each of its break points. */
export function hyphenateWord(word: string): string {
  const points = new Set(breakPoints(word));
  return [...word].map((c, i) => (points.has(i) ? SOFT_HYPHEN + c : c)).join('');
}
