// Uzbek Latin → Uzbek Cyrillic. The two scripts map almost letter for letter; the exceptions are
// Russian loan words, whose Cyrillic spelling keeps ц and ь that the Latin spelling drops.

const LETTERS: Record<string, string> = {
  a: 'а',
  b: 'б',
  c: 'с',
  d: 'д',
  f: 'ф',
  g: 'г',
  h: 'ҳ',
  i: 'и',
  j: 'ж',
  k: 'к',
  l: 'л',
  m: 'м',
  n: 'н',
  o: 'о',
  p: 'п',
  q: 'қ',
  r: 'р',
  s: 'с',
  t: 'т',
  u: 'у',
  v: 'в',
  w: 'в',
  x: 'х',
  y: 'й',
  z: 'з',
};

const VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);
const APOSTROPHES = new Set(["'", 'ʻ', 'ʼ', '‘', '’']);

// Latin stem → Cyrillic stem; `bare` is appended only when the word is the stem alone
// (автомобиль, but автомобилни).
const LOAN_STEMS: { latin: string; cyrillic: string; bare?: string }[] = [
  { latin: 'avtomagistral', cyrillic: 'автомагистрал', bare: 'ь' },
  { latin: 'avtomobil', cyrillic: 'автомобил', bare: 'ь' },
  { latin: 'dvigatel', cyrillic: 'двигател', bare: 'ь' },
  { latin: 'tunnel', cyrillic: 'туннел', bare: 'ь' },
  { latin: 'motel', cyrillic: 'мотел', bare: 'ь' },
  { latin: 'mototsikl', cyrillic: 'мотоцикл' },
  { latin: 'politsiya', cyrillic: 'полиция' },
  { latin: 'reanimatsiya', cyrillic: 'реанимация' },
  { latin: 'radiostansiya', cyrillic: 'радиостанция' },
  { latin: 'stansiya', cyrillic: 'станция' },
  { latin: 'obyekt', cyrillic: 'объект' },
  { latin: 'rels', cyrillic: 'рельс' },
];

function transliterateLower(word: string): string {
  let out = '';
  for (let i = 0; i < word.length; i++) {
    const ch = word[i]!;
    const next = word[i + 1] ?? '';
    const afterNext = word[i + 2] ?? '';
    if ((ch === 'o' || ch === 'g') && APOSTROPHES.has(next)) {
      out += ch === 'o' ? 'ў' : 'ғ';
      i++;
    } else if (ch === 's' && next === 'h') {
      out += 'ш';
      i++;
    } else if (ch === 'c' && next === 'h') {
      out += 'ч';
      i++;
    } else if (ch === 'y' && next === 'o' && APOSTROPHES.has(afterNext)) {
      // yo'l: the y stands alone, o' is its own letter
      out += 'й';
    } else if (ch === 'y' && (next === 'o' || next === 'u' || next === 'a' || next === 'e')) {
      out += { o: 'ё', u: 'ю', a: 'я', e: 'е' }[next];
      i++;
    } else if (ch === 'e') {
      const prev = word[i - 1];
      out += prev === undefined || VOWELS.has(prev) ? 'э' : 'е';
    } else if (APOSTROPHES.has(ch)) {
      out += 'ъ';
    } else {
      out += LETTERS[ch] ?? ch;
    }
  }
  return out;
}

function transliterateWord(word: string): string {
  const lower = word.toLowerCase();
  let cyr: string | undefined;
  for (const stem of LOAN_STEMS) {
    if (lower.startsWith(stem.latin)) {
      const rest = lower.slice(stem.latin.length);
      cyr = stem.cyrillic + (rest === '' ? (stem.bare ?? '') : transliterateLower(rest));
      break;
    }
  }
  cyr ??= transliterateLower(lower);
  if (word.length > 1 && word === word.toUpperCase() && word !== lower) return cyr.toUpperCase();
  if (word[0] !== lower[0]) return cyr.charAt(0).toUpperCase() + cyr.slice(1);
  return cyr;
}

/** Converts Uzbek text in Latin script to Cyrillic script; anything that is not a Latin word stays as it is. */
export function uzLatnToCyrl(text: string): string {
  // A word is Latin letters with the o'/g' and tutuq apostrophes inside or at the end of it.
  return text.replace(/[A-Za-z]+(?:['ʻʼ‘’][A-Za-z]*)*/g, transliterateWord);
}

/**
 * Uzbek Latin with its own apostrophes: U+02BB "ʻ" in oʻ and gʻ, U+02BC "ʼ" for the tutuq
 * belgisi; typewriter and typographic quotes written in their place are replaced.
 */
export function uzLatinApostrophes(text: string): string {
  return text.replace(/([A-Za-z])['`‘’ʻʼ]/g, (_, letter: string) =>
    /[oOgG]/.test(letter) ? `${letter}ʻ` : `${letter}ʼ`,
  );
}
