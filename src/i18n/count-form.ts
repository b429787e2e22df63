import type { TranslationKey } from './keys';

// A count's noun or adjective takes the form of the number in Russian: 1 билет, 2 билета,
// 5 билетов, 21 билет. The Uzbek texts keep one form after any number, so their catalogues hold
// the same text under each key; the Russian rules choose the key in every language.

const rules = new Intl.PluralRules('ru');

export interface CountKeys {
  /** 1, 21, 101 … */
  one: TranslationKey;
  /** 2–4, 22–24 …; the `many` key where the text is the same. */
  few?: TranslationKey;
  /** 0, 5–20, 25–30 …, and the key for anything else. */
  many: TranslationKey;
  /** Fractions; the `many` key where the text has no form of its own for them. */
  other?: TranslationKey;
}

/** The key whose text agrees with `n`. */
export function countKey(n: number, keys: CountKeys): TranslationKey {
  const form = rules.select(n);
  if (form === 'one') return keys.one;
  if (form === 'few') return keys.few ?? keys.many;
  if (form === 'other') return keys.other ?? keys.many;
  return keys.many;
}

/**
 * A count with its digits in groups of three split by no-break spaces, as Russian and Uzbek both
 * write them ("12 345"). By hand: Chromium's number data formats Uzbek like English.
 */
export function formatCount(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return `${n < 0 && digits !== '0' ? '-' : ''}${groups.join('\u00A0')}`;
}
