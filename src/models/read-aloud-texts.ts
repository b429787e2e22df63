// What is read aloud and by which voice: the texts of a question, the voice for a language, and
// Uzbek Cyrillic into Latin letters for a Latin voice. Loaded with the first reading.

import type { SpeechVoice } from '@platform/speech';
import { ANSWER_COLUMN, LETTERS } from './letter';
import type { LanguageSuffix } from './locale';
import type { QuestionRecord } from './question-record';
import type { ReadPart } from './read-aloud';

export type QuestionTexts = Pick<
  QuestionRecord,
  'question' | 'answer_a' | 'answer_b' | 'answer_c' | 'answer_d' | 'comment'
>;

/** The texts read for a part, in the order the page shows them; each answer after its letter. */
export function textsToRead(texts: QuestionTexts, part: ReadPart): string[] {
  if (part === 'comment') return texts.comment ? [texts.comment] : [];
  const answers = LETTERS.flatMap((letter) => {
    const answer = texts[ANSWER_COLUMN[letter]];
    return answer ? [`${letter}. ${answer}`] : [];
  });
  return [texts.question ?? '', ...answers].filter((text) => text.trim() !== '');
}

/** A voice for a language, and whether the text must be written in Latin letters for it. */
export interface VoiceChoice {
  voice: SpeechVoice;
  toLatin: boolean;
}

function parseLang(lang: string): { language: string; script: string } {
  const parts = lang.split(/[-_]/);
  const script = parts.slice(1).find((p) => /^[A-Za-z]{4}$/.test(p)) ?? '';
  return { language: (parts[0] ?? '').toLowerCase(), script: script.toLowerCase() };
}

/**
 * The voice that may read a language, or null. Uzbek in Cyrillic letters goes to a Cyrillic
 * Uzbek voice, else to a Latin one after transliteration; never to a voice of another language,
 * which would read Uzbek words as Russian ones.
 */
export function voiceFor(suffix: LanguageSuffix, voices: readonly SpeechVoice[]): VoiceChoice | null {
  const ranked = [...voices].sort((a, b) => Number(b.local) - Number(a.local));
  const find = (ok: (language: string, script: string) => boolean) =>
    ranked.find((v) => {
      const { language, script } = parseLang(v.lang);
      return ok(language, script);
    });
  if (suffix === 'ru') {
    const voice = find((language) => language === 'ru');
    return voice ? { voice, toLatin: false } : null;
  }
  const cyrillic = find((language, script) => language === 'uz' && script === 'cyrl');
  if (suffix === 'uz_cyrl' && cyrillic) return { voice: cyrillic, toLatin: false };
  const latin = find((language, script) => language === 'uz' && script !== 'cyrl');
  if (latin) return { voice: latin, toLatin: suffix === 'uz_cyrl' };
  return null;
}

const VOWELS = new Set('аеёиоуэюяў');
const CYRILLIC_TO_LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  ғ: 'gʻ',
  д: 'd',
  ё: 'yo',
  ж: 'j',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  қ: 'q',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ў: 'oʻ',
  ф: 'f',
  х: 'x',
  ҳ: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  ъ: 'ʼ',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

/** Uzbek from Cyrillic into Latin letters, as the official alphabets pair them. */
export function uzCyrillicToLatin(text: string): string {
  const chars = [...text];
  let out = '';
  let previous = '';
  chars.forEach((char, i) => {
    const lower = char.toLowerCase();
    let latin: string;
    if (lower === 'е') {
      // "е" is "ye" where a word starts or after a vowel or a sign, as in "ер", "поезд".
      latin = previous === '' || VOWELS.has(previous) || previous === 'ъ' || previous === 'ь' ? 'ye' : 'e';
    } else {
      latin = CYRILLIC_TO_LATIN[lower] ?? char;
    }
    if (lower !== char && latin !== char) {
      // A capital inside a word in capitals stays all capitals: "ШОССЕ" is "SHOSSE", "Шосе" is "Shose".
      const next = chars[i + 1] ?? '';
      const allCaps = next !== '' && next !== next.toLowerCase();
      latin = allCaps ? latin.toUpperCase() : latin.charAt(0).toUpperCase() + latin.slice(1);
    }
    out += latin;
    previous = /\p{L}/u.test(char) ? lower : '';
  });
  return out;
}
