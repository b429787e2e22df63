/*
 * Loads the packaged rules and fines once through DataModel and tests them as data, then runs the
 * small helpers that the screens use on these entries and on literal cases. The beforeAll hook
 * fills the shared variables, and the test bodies read them without changing them. Vitest
 * evaluates describe callbacks and it.each tables before that hook runs, so the tables hold only
 * literals or the imported SUFFIXES, and the loaded entries are read inside the tests. Loops over
 * entries pass a message to most expectations, so that a failure names the chapter or fine.
 */
import { ModelRegistry } from '@bindings/registry';
import { computeStartupValues } from '@bindings/startup-values';
import { DataModel, type JsonMap } from '@models/data-model';
import { type LanguageSuffix, SUFFIXES } from '@models/locale';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { formatMoney } from '@theme/format-money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanctionText } from './fines';
import { chapterNumber, localized } from './localized';
import { articles } from './zul/detail';
import { signPicturePath } from './sign/sign-picture';

// The packaged rules and fines, loaded the way start-up loads them, checked for what the screens read.

let platform: NodePlatform;
/**
 * Unassigned until beforeAll has finished, so read it inside a test body, not directly in a
 * describe callback.
 */
let rules: readonly JsonMap[];
let fines: readonly JsonMap[];

beforeAll(async () => {
  platform = await createNodePlatform();
  const startup = computeStartupValues(platform.store, platform.colorScheme);
  const model = new ModelRegistry(platform, startup).get(DataModel);
  // Both loads must finish before the fields below are read. A rejection of either one fails the
  // hook, so no test runs on half the data.
  await Promise.all([model.getRulesData(), model.getFinesData()]);
  rules = model.rulesData;
  fines = model.finesData;
});

// The result is returned, so Vitest waits for it if it is a promise.
afterAll(() => platform.cleanup());

/**
 * This range also holds the Uzbek letters ў, қ, ғ and ҳ. Neither pattern has the g flag, so test()
 * keeps no position between calls and the constants can be reused in loops.
 */
const CYRILLIC = /[\u0400-\u04FF]/;
/**
 * Also catches a Latin lookalike typed into a Cyrillic word, such as "a" for "а".
 */
const LATIN = /[A-Za-z]/;

/** Letters that must not appear in a language's texts (units like "km/soat" are written per script). */
const foreignScript: Record<LanguageSuffix, RegExp> = { ru: LATIN, uz_latn: CYRILLIC, uz_cyrl: LATIN };

describe('rules document (zul.json)', () => {
  it('has chapters numbered 1, 2, 3 … in document order', () => {
    expect(rules.length).toBeGreaterThanOrEqual(25);
    // chapterNumber makes text of numeric and string ids alike, so both 3 and "3" match the third
    // expected value "3". A gap, a repeat or a swapped pair fails.
    expect(rules.map(chapterNumber)).toEqual(rules.map((_, i) => String(i + 1)));
  });

  it.each(SUFFIXES)('gives every chapter a title and a text in %s, in that script only', (suffix) => {
    for (const rule of rules) {
      const title = localized(rule, 'title_', suffix);
      const text = localized(rule, 'description_', suffix);
      expect(title, `chapter ${chapterNumber(rule)}`).not.toBe('');
      expect(text.length, `chapter ${chapterNumber(rule)}`).toBeGreaterThan(300);
      expect(foreignScript[suffix].test(title + text), `chapter ${chapterNumber(rule)}`).toBe(false);
    }
  });

  it('numbers the paragraphs of each chapter alike in all three languages', () => {
    for (const rule of rules) {
      const id = chapterNumber(rule);
      // One list of numbers per language. "3.2. Text" gives "3.2"; list items and deeper numbers
      // such as "3.2.1. " don't match and drop out.
      const numbering = SUFFIXES.map((suffix) =>
        localized(rule, 'description_', suffix)
          .split('\n')
          .map((line) => /^(\d+)\.(\d+)\. /.exec(line))
          .filter((m) => m !== null)
          .map((m) => `${m[1]}.${m[2]}`),
      );
      // Only the count comes from the first language; the numbers are built anew. Four matches in
      // chapter 3 give 3.1, 3.2, 3.3, 3.4, so a gap or repeat fails even if all the languages
      // share it.
      const expected = numbering[0]!.map((_, k) => `${id}.${k + 1}`);
      expect(expected.length, `chapter ${id}`).toBeGreaterThanOrEqual(4);
      for (const list of numbering) expect(list, `chapter ${id}`).toEqual(expected);
      // Every text starts with its first paragraph; nothing precedes it.
      for (const suffix of SUFFIXES)
        expect(localized(rule, 'description_', suffix).startsWith(`${id}.1. `)).toBe(true);
    }
  });

  it('reads as an empty text where a language is missing', () => {
    expect(localized({ id: 1, title_ru: 'Общие положения' }, 'title_', 'uz_cyrl')).toBe('');
    expect(localized({ id: 1, title_ru: 'Общие положения' }, 'title_', 'ru')).toBe('Общие положения');
    expect(chapterNumber({ id: 12 })).toBe('12');
    expect(chapterNumber({ id: '12' })).toBe('12');
    expect(chapterNumber({})).toBe('');
  });
});

describe('fines document (fines.json)', () => {
  it('has about forty offences, each with a title and a wording in all three languages', () => {
    expect(fines.length).toBeGreaterThanOrEqual(40);
    // The index goes into the messages because this test relies on no id in a fine.
    for (const [i, fine] of fines.entries()) {
      for (const suffix of SUFFIXES) {
        const title = localized(fine, 'title_', suffix);
        const text = localized(fine, 'description_', suffix);
        expect(title, `fine ${i} ${suffix}`).not.toBe('');
        expect(text.length, `fine ${i} ${suffix}`).toBeGreaterThan(title.length);
        // The unit "км/ч" is cut out first because it would count as Cyrillic in a uz_latn text.
        // For the other two suffixes the cut changes nothing, as only Latin letters are sought
        // there.
        expect(foreignScript[suffix].test((title + text).replace(/км\/ч/g, '')), `fine ${i} ${suffix}`).toBe(
          false,
        );
      }
    }
  });

  it('prices each offence in sum as a number, a numeric text, an empty text or not at all', () => {
    const kinds = fines.map((fine) => {
      // Tests for the key itself, so an entry with price null isn't "absent" but falls through to
      // "bad".
      if (!('price' in fine)) return 'absent';
      const price = fine.price;
      // 1500000 is a "number", while 0, -5 and 12.5 are each a "bad number".
      if (typeof price === 'number') return Number.isInteger(price) && price > 0 ? 'number' : 'bad number';
      if (price === '') return 'empty';
      return typeof price === 'string' && /^\d+$/.test(price) ? 'numeric text' : 'bad';
    });
    // The prefix catches both "bad" and "bad number".
    expect(kinds.filter((k) => k.startsWith('bad'))).toEqual([]);
    // Each permitted form must occur at least once, so the price tests below meet all four.
    for (const kind of ['number', 'numeric text', 'empty', 'absent']) expect(kinds).toContain(kind);
    expect(fines.some((fine) => fine.price === 1500000)).toBe(true);
  });

  it('formats every price, the missing ones as zero', () => {
    for (const fine of fines) {
      const shown = formatMoney(fine.price);
      // Null marks a priced entry, which goes to the pattern instead: no leading zero, groups of
      // three after no-break spaces, then ",00" and a closing no-break space. 1500000 passes as "1
      // 500 000,00 ".
      const expected = fine.price === undefined || fine.price === '' ? '0,00\u00A0' : null;
      if (expected) expect(shown).toBe(expected);
      else expect(shown).toMatch(/^[1-9]\d{0,2}(\u00A0\d{3})*,00\u00A0$/);
    }
  });
});

describe('fines without an amount', () => {
  it('say what the sanction is, in every language, instead of a zero amount', () => {
    const unpriced = fines.filter((fine) => fine.price === undefined || fine.price === '');
    expect(unpriced.length).toBeGreaterThanOrEqual(2);
    for (const fine of unpriced) {
      for (const suffix of SUFFIXES) {
        const sanction = sanctionText(fine, suffix);
        expect(sanction.length, localized(fine, 'title_', suffix)).toBeGreaterThan(10);
        expect(foreignScript[suffix].test(sanction)).toBe(false);
      }
    }
    // A priced fine shows its amount, whatever else the entry holds.
    const priced = fines.find((fine) => typeof fine.price === 'number');
    // If no fine had a numeric price, the expression would be undefined and the test would fail
    // rather than pass unnoticed.
    expect(priced && sanctionText({ ...priced, sanction_ru: 'x' }, 'ru')).toBe('');
  });
});

describe('rules articles', () => {
  it('cut every chapter into its numbered articles and join back into the very text', () => {
    for (const rule of rules) {
      for (const suffix of SUFFIXES) {
        const text = localized(rule, 'description_', suffix);
        const parts = articles(text);
        expect(parts.join('')).toBe(text);
        // The first part is left out because it takes the start of the text, numbered or not.
        for (const part of parts.slice(1)) expect(part).toMatch(/^\d+(\.\d+)+\.?\s/);
      }
      // Without this, a function that returned the whole text as one block would pass the join
      // check.
      expect(articles(localized(rule, 'description_', 'ru')).length).toBeGreaterThan(1);
    }
  });

  // The empty text gives one empty block, not an empty list, because splitting "" yields a single
  // empty line.
  it.each([
    ['one article', '1.1. Text', ['1.1. Text']],
    [
      'list items stay with their article',
      '2.1. A:\nа) b;\nб) c.\n2.2. D',
      ['2.1. A:\nа) b;\nб) c.\n', '2.2. D'],
    ],
    ['a text before the first number is its own block', 'Intro\n3.1. E', ['Intro\n', '3.1. E']],
    ['an empty text', '', ['']],
  ])('%s', (_case, text, expected) => {
    expect(articles(text)).toEqual(expected);
  });
});

describe('signPicturePath', () => {
  // The explicit tuple type lets undefined, null and text share a column. In 'x\\y.png' the name
  // holds one backslash, which is refused just like a slash.
  it.each<[string | undefined, string | null, string | null]>([
    ['/documents', '1_1.png', '/documents/signs/1_1.png'],
    ['/documents/', 'a.png', '/documents/signs/a.png'],
    [undefined, 'a.png', null],
    ['/documents', null, null],
    ['/documents', '', null],
    ['/documents', '../questions/x.png', null],
    ['/documents', 'sub/x.png', null],
    ['/documents', 'x\\y.png', null],
    ['/documents', '..', null],
  ])('documents %j, picture %j', (dir, image, expected) => {
    expect(signPicturePath(dir, image)).toBe(expected);
  });
});
