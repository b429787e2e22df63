import { describe, expect, it } from 'vitest';
import { uzLatnToCyrl } from './uzbek-cyrillic.ts';

describe('uzLatnToCyrl', () => {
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
