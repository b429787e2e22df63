// The four answer letters, in upper case everywhere: the bank's `correct_answer`, the stored
// marathon answers and the learner history all hold them so.

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/**
 * A value read from storage or a record as a letter, in either case; anything else (null, "",
 * "E") is none.
 */
export function asLetter(value: unknown): Letter | null {
  if (typeof value !== 'string') return null;
  const upper = value.toUpperCase();
  return (LETTERS as readonly string[]).includes(upper) ? (upper as Letter) : null;
}

/** The record field that holds a letter's answer text. */
export const ANSWER_COLUMN = {
  A: 'answer_a',
  B: 'answer_b',
  C: 'answer_c',
  D: 'answer_d',
} as const satisfies Record<Letter, string>;
