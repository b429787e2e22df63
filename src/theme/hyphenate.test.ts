/*
 * Tests syllable breaks in Russian and in Uzbek in both scripts, first against fully written-out
 * results and then against rules that must hold at each break. Most checks read the hyphenated
 * word with visible dashes; the limits at the word's ends are checked on the raw indices from
 * breakPoints.
 */
import { describe, expect, it } from 'vitest';
import { breakPoints, hyphenateWord, SOFT_HYPHEN } from './hyphenate';

const shown = (word: string) => hyphenateWord(word).replaceAll(SOFT_HYPHEN, '-');

describe('hyphenateWord', () => {
  it.each([
    ['легковоспламеняющимися', 'лег-ко-вос-пла-ме-няю-щи-ми-ся'],
    ['воситаларининг', 'во-си-та-ла-ри-нинг'],
    ['ҳаракатланиши', 'ҳа-ра-кат-ла-ни-ши'],
    ['Автомагистралнинг', 'Ав-то-ма-гис-трал-нинг'],
    ['harakatlanishi', 'ha-ra-kat-la-nishi'],
  ])('breaks %s between syllables', (word, expected) => {
    expect(shown(word)).toBe(expected);
  });

  it.each([
    ['a Latin digraph', 'mashina', ['sh']],
    ['a Latin digraph', 'kuchlanish', ['ch', 'sh']],
    ['the letter after oʻ', 'yoʻlovchilar', ['oʻ', 'ʻl']],
    ['a soft sign', 'сельский', ['ль']],
    ['й', 'райский', ['ай']],
  ])('never breaks inside %s (%s)', (_what, word, pairs) => {
    // Splitting on the dash works because none of these sample words contains one itself.
    const parts = shown(word).split('-');
    expect(parts.join('')).toBe(word);
    for (let i = 0; i + 1 < parts.length; i++) {
      // The seam is the pair of letters a break separates: "mashi-na" gives "in", while a break
      // inside the digraph would give "sh".
      const seam = `${parts[i]!.slice(-1)}${parts[i + 1]![0]}`;
      expect(pairs).not.toContain(seam);
      // A part never starts with a letter that closes the syllable before it.
      expect('ьъйʻʼ').not.toContain(parts[i + 1]![0]);
    }
  });

  it('keeps at least two letters on either side and leaves short words, numbers and hyphenated words alone', () => {
    for (const word of ['легковоспламеняющимися', 'Информационно', 'транспортных']) {
      const points = breakPoints(word);
      expect(Math.min(...points)).toBeGreaterThanOrEqual(2);
      expect(Math.max(...points)).toBeLessThanOrEqual([...word].length - 2);
    }
    // The first word is under five letters; the others hold a digit, dot, dash or slash, which
    // breakPoints does not count as letters.
    for (const word of ['Знак', '5.19.1', 'Информационно-указательные', 'km/soat']) {
      expect(hyphenateWord(word)).toBe(word);
    }
  });
});
