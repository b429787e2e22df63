/*
 * Holds parseJsonInSlices to JSON.parse as its reference: well-formed texts must give an equal
 * value, malformed ones the same message as a SyntaxError. The two tables share options that allow
 * a cut after three characters. The last test uses bigger slices and counts the pauses instead.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './sliced-json';

// Slices of a few characters, so every case crosses many slice boundaries.
const tiny = { sliceChars: 3, pause: () => Promise.resolve() };

describe('JSON parsed a slice at a time', () => {
  // In the numbers case the comma at index 2 is too early to cut, while the one at index 10 ends a
  // nine-character slice, "1, -2.5e3". The last two texts don't open with a bracket, so they go
  // straight to one whole parse.
  it.each([
    ['an empty array', ' [ ] '],
    ['numbers and literals', '[1, -2.5e3, true, false, null, 0]'],
    [
      'strings holding brackets, commas, quotes and escapes',
      '["a,b", "[x]", "{y}", "q\\"u,o", "back\\\\", "\\u005b,"]',
    ],
    ['nested arrays and objects', '[{"a": [1, {"b": "c,]"}]}, [[], {}], {"d": {"e": [2, 3]}}]'],
    ['Uzbek and Russian text with line breaks', '[{"q": "Yoʻl\\nchetida", "r": "Знак «Стоп»"}, "ўқ"]'],
    ['an object at the top', '{"a": [1, 2, 3], "b": "x"}'],
    ['a lone string', '"just text"'],
  ])('gives what JSON.parse gives for %s', async (_what, text) => {
    expect(await parseJsonInSlices(text, tiny)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a trailing comma', '[1, 2, 3,]'],
    ['a missing comma', '[1 2, 3]'],
    ['an unterminated array', '[1, 2, 3'],
    ['text after the array', '[1, 2] x'],
    ['a second array', '[1] [2]'],
    ['an unterminated string', '[1, "ab'],
    ['a stray closing bracket', '[1, 2]]'],
    ['the array closed by a brace', '[1, 2}'],
    ['an element closed by the wrong bracket', '[{"a": 1], 2]'],
    ['an empty text', ''],
  ])('fails as JSON.parse fails for %s', async (_what, text) => {
    // Taken from the running engine, since the wording of JSON.parse errors differs between
    // engines.
    const expected = (() => {
      try {
        JSON.parse(text);
      } catch (error) {
        return error as Error;
      }
      // Outside the try, so a text that parses after all fails the test.
      throw new Error('the case must be malformed');
    })();
    await expect(parseJsonInSlices(text, tiny)).rejects.toThrow(expected.message);
    await expect(parseJsonInSlices(text, tiny)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('gives the page a turn between slices of a large array', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i, text: `Вопрос ${i}, "знак" [${i}]` }));
    let pauses = 0;
    const parsed = await parseJsonInSlices(JSON.stringify(rows), {
      sliceChars: 4096,
      pause: async () => {
        pauses++;
      },
    });
    expect(parsed).toEqual(rows);
    // The rows come to over 80,000 characters, so slices of about 4096 give around twenty pauses.
    expect(pauses).toBeGreaterThan(10);
  });
});
