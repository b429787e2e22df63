/*
 * Checks the Latin-to-Cyrillic conversion and the apostrophe normalisation against tables of input
 * and expected text, where each row runs as a test named by its first entry. The two functions are
 * tested apart and then chained, since normalised text has to convert to the same Cyrillic as the
 * typed form.
 */
import { describe, expect, it } from 'vitest';
import { uzLatinApostrophes, uzLatnToCyrl } from './uzbek-cyrillic.ts';

describe('uzLatnToCyrl', () => {
  // The rule for e looks one letter back: in aeroport it follows a and gives э, in tezlik it
  // follows t and gives е.
  it.each([
    ["o' and g' become ў and ғ", "o'ng tog' g'ildirak", 'ўнг тоғ ғилдирак'],
    ['sh and ch are single letters', 'shina chorraha', 'шина чорраҳа'],
    ['h and x are different letters', 'harakat xavfli', 'ҳаракат хавфли'],
    ['yo, yu, ya, ye', 'yordam yuk yaqin yer', 'ёрдам юк яқин ер'],
    ["yo' keeps й before ў", "yo'l yo'lovchi", 'йўл йўловчи'],
    ['e at the start or after a vowel is э', 'ehtiyot aeroport tezlik', 'эҳтиёт аэропорт тезлик'],
    ['the tutuq sign becomes ъ', "sun'iy ma'lumot", 'сунъий маълумот'],
    [
      'loan words keep ь and ц',
      'avtomobil avtomobilni mototsikl politsiya',
      'автомобиль автомобилни мотоцикл полиция',
    ],
    ['a loan stem with ь inside keeps it', 'relsga obyektlar', 'рельсга объектлар'],
    ['capitals follow the first letter', "O'zbekiston Shahar Yo'l", 'Ўзбекистон Шаҳар Йўл'],
    ['digits, punctuation and quotes stay', '«3.24» 70 km/soat, 12 t.', '«3.24» 70 км/соат, 12 т.'],
  ])('%s', (_label, latin, cyrillic) => {
    expect(uzLatnToCyrl(latin)).toBe(cyrillic);
  });
});

describe('uzLatinApostrophes', () => {
  // Only the character before a quote decides. In 'a' the opening quote follows a space and stays,
  // while the closing one follows a letter and becomes ʼ; the quote after 12 follows a digit and
  // stays.
  it.each([
    ["o' and g' take U+02BB", "O'zbekiston yo'l tog' G'alaba", 'Oʻzbekiston yoʻl togʻ Gʻalaba'],
    ['the tutuq sign takes U+02BC', "ma'lumot sun'iy ta'sir", 'maʼlumot sunʼiy taʼsir'],
    ['backquotes and typographic quotes too', 'o`ng g‘isht ma’no', 'oʻng gʻisht maʼno'],
    ['already right text stays', 'oʻng maʼlumot', 'oʻng maʼlumot'],
    ['quotes that are no apostrophes stay', "«Yo'l» 'a' 12'", "«Yoʻl» 'aʼ 12'"],
  ])('%s', (_label, text, expected) => {
    expect(uzLatinApostrophes(text)).toBe(expected);
  });

  it('the Cyrillic text reads the same from either form', () => {
    // Holds o', g' and a tutuq sign, so both replacement characters pass through the conversion.
    const latin = "yo'lovchi o'ng ma'lumot g'ildirak";
    expect(uzLatnToCyrl(uzLatinApostrophes(latin))).toBe(uzLatnToCyrl(latin));
  });
});
