/*
 * Checks two things the page relies on: sample texts in the app's scripts fall inside the subsets'
 * unicode ranges, and the generated CSS names a separate file for each weight and subset. No font
 * is loaded here.
 */
import { describe, expect, it } from 'vitest';
import { FONT_SUBSETS, FONT_WEIGHTS, fontFacesCss } from './font-faces';

function covers(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    // An entry without a dash is a single code point, so `to` takes the value of `from`: "U+2116"
    // covers 0x2116 alone.
    const [from, to = from] = part.trim().replace(/^U\+/, '').split('-');
    return codePoint >= Number.parseInt(from!, 16) && codePoint <= Number.parseInt(to!, 16);
  });
}

describe('font faces', () => {
  it.each([
    ['the Uzbek Latin apostrophes', 'ʻʼ'],
    ['Uzbek Latin letters', 'OʻzbekchaGʻ'],
    ['Uzbek Cyrillic letters', 'ЎўҚқҒғҲҳ'],
    ['Russian', 'ЁёЩщЪъ'],
    ['the money sign and digits', "so'm 330 000"],
  ])('some subset covers %s', (_what, text) => {
    for (const char of text) {
      expect(
        FONT_SUBSETS.some((s) => covers(s.unicodeRange, char.codePointAt(0)!)),
        char,
      ).toBe(true);
    }
  });

  it('gives every weight one face for each subset, from its own file', () => {
    const css = fontFacesCss();
    const files = [...css.matchAll(/inter-([a-z-]+)-(\d+)-normal\.woff2/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(files).toHaveLength(FONT_WEIGHTS.length * FONT_SUBSETS.length);
    // Equal counts could hide one file named twice in place of another; the set rules that out.
    expect(new Set(files).size).toBe(files.length);
    expect(css.match(/font-family: "SFPro";/g)).toHaveLength(files.length);
  });
});
