/*
 * Tests reading aloud in two layers. The pure functions for choosing a voice, transliterating and
 * gathering texts are checked on plain values, then `ReadAloudModel` is driven from request to
 * final state. The model speaks through `RecordingSpeech`, which logs what it is given and can
 * fail on one text or hold it unfinished, so results and interruptions are seen without sound.
 * Each model test gets a new platform and a bank holding one question, set up before the model is
 * built.
 */
import { DatabaseHelper } from '@db/database-helper';
import { insertRows, makeQuestion } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { Speech, SpeechVoice } from '@platform/speech';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuestionRecord } from './data-model';
import { ReadAloudModel } from './read-aloud';
import { textsToRead, uzCyrillicToLatin, voiceFor } from './read-aloud-texts';

const voice = (lang: string, local = true): SpeechVoice => ({
  id: `v-${lang}-${local}`,
  name: lang,
  lang,
  local,
});

/** A speech engine of the test's making: the voices it is given, and a log of what it read. */
class RecordingSpeech implements Speech {
  /**
   * Filled when a text starts, not when it ends, so a held text is already listed here while a
   * refused one never is.
   */
  spoken: { text: string; lang: string }[] = [];
  cancels = 0;
  /** Read before the given text fails. */
  failOn: string | null = null;
  /** Holds each text until release() is called, so a test can act in the middle of reading. */
  hold = false;
  private pending: (() => void)[] = [];

  constructor(public list: SpeechVoice[]) {}

  async voices() {
    return this.list;
  }

  speak(text: string, v: SpeechVoice): Promise<void> {
    // Rejects before logging, so the failing text stays out of `spoken`.
    if (text === this.failOn) return Promise.reject(new Error('synthesis-failed'));
    this.spoken.push({ text, lang: v.lang });
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release() {
    // `splice(0)` empties the list before any resolver runs, so each one is called once and a text
    // held later waits for the next release.
    for (const resolve of this.pending.splice(0)) resolve();
  }

  /**
   * Settles the held texts as well as counting; otherwise a read stopped in the middle would wait
   * forever on its `speak` promise.
   */
  cancel() {
    this.cancels++;
    this.release();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives an unawaited read
 * time to reach its first held text.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('choosing a voice', () => {
  // Columns: case name, installed voices in engine order, language wanted, `lang` of the voice
  // expected or null, and whether the text needs transliterating.
  it.each<[string, string[], string, string | null, boolean]>([
    ['Russian', ['en-US', 'ru-RU'], 'ru', 'ru-RU', false],
    ['a local voice before a network one', ['ru-RU:net', 'ru-RU'], 'ru', 'ru-RU', false],
    ['no Russian voice', ['en-US', 'uk-UA'], 'ru', null, false],
    ['Uzbek Latin', ['ru-RU', 'uz-UZ'], 'uz_latn', 'uz-UZ', false],
    ['Uzbek Latin never goes to a Russian voice', ['ru-RU'], 'uz_latn', null, false],
    ['a Cyrillic Uzbek voice is not used for Latin text', ['uz-Cyrl-UZ'], 'uz_latn', null, false],
    ['Uzbek Cyrillic with its own voice', ['uz-Latn-UZ', 'uz-Cyrl-UZ'], 'uz_cyrl', 'uz-Cyrl-UZ', false],
    ['Uzbek Cyrillic through a Latin voice, transliterated', ['ru-RU', 'uz_UZ'], 'uz_cyrl', 'uz_UZ', true],
    ['Uzbek Cyrillic never goes to a Russian voice', ['ru-RU', 'kk-KZ'], 'uz_cyrl', null, false],
    ['no voices at all', [], 'ru', null, false],
  ])('%s', (_name, langs, suffix, expected, toLatin) => {
    // The ":net" ending exists only in this table: "ru-RU:net" becomes a voice with `lang` "ru-RU"
    // and `local` false.
    const voices = langs.map((l) => (l.endsWith(':net') ? voice(l.slice(0, -4), false) : voice(l)));
    const choice = voiceFor(suffix as 'ru' | 'uz_latn' | 'uz_cyrl', voices);
    expect(choice?.voice.lang ?? null).toBe(expected);
    if (choice) {
      // In the local-before-network case both voices have the `lang` "ru-RU", so only this flag
      // shows that the second in the list was picked over the first.
      expect(choice.voice.local).toBe(true);
      expect(choice.toLatin).toBe(toLatin);
    }
  });

  // The rows cover the context rules: "поезд" gives "poyezd" because its "е" follows a vowel,
  // "белги" keeps a plain "e" after a consonant, and in "ШОССЕ" the "Ш" becomes "SH" because a
  // capital follows. Digits and punctuation pass through unchanged.
  it.each([
    ['Йўл ҳаракати қоидалари', 'Yoʻl harakati qoidalari'],
    ['Ер ва белги', 'Yer va belgi'],
    ['ШОССЕ', 'SHOSSE'],
    ['Ўзбекистон, 2-боб.', 'Oʻzbekiston, 2-bob.'],
    ['оёқ, поезд', 'oyoq, poyezd'],
    ['ғилдирак', 'gʻildirak'],
  ])('%s reads as %s in Latin letters', (cyrillic, latin) => {
    expect(uzCyrillicToLatin(cyrillic)).toBe(latin);
  });
});

describe('the texts of a question', () => {
  it('reads the question, then each answer after its letter, skipping empty answers', () => {
    // An empty string and a null stand for the two ways an answer can be missing; both must vanish
    // together with their letter.
    const texts = {
      question: 'Q?',
      answer_a: 'one',
      answer_b: 'two',
      answer_c: '',
      answer_d: null,
      comment: 'C.',
    };
    expect(textsToRead(texts, 'question')).toEqual(['Q?', 'A. one', 'B. two']);
    expect(textsToRead(texts, 'comment')).toEqual(['C.']);
    expect(textsToRead({ ...texts, comment: null }, 'comment')).toEqual([]);
  });
});

describe('ReadAloudModel', () => {
  let platform: NodePlatform;
  const record = {
    id: 1001,
    question: 'Вопрос 1',
    answer_a: 'Ответ A 1',
    answer_b: 'Ответ B 1',
    answer_c: null,
    answer_d: null,
    comment: 'Пояснение 1',
    second_question: 'Savol 1',
    second_answer_a: 'Javob A 1',
    second_answer_b: 'Javob B 1',
  } as unknown as QuestionRecord;
  // Tells `questionTexts` which language the record's plain fields are in and which its `second_`
  // fields are in.
  const shown = { primary: 'ru', second: 'uz_latn' } as const;

  beforeEach(async () => {
    // The order matters: the helper must be given this test's SQLite before its database is
    // awaited for the insert.
    platform = await createNodePlatform();
    DatabaseHelper.configure(platform.sqlite);
    await insertRows(await DatabaseHelper._instance.database, 'questions', [makeQuestion(1)]);
  });
  afterEach(() => platform.cleanup());

  const model = (speech: Speech) => new ReadAloudModel(speech, platform.debug, DatabaseHelper._instance);
  // The default types `suffix` as the literal 'ru', which is why a call passing another language
  // needs a cast. `key` comes back in the model's state, and `texts` is a function so that the
  // language can be decided after the request is made.
  const request = (m: ReadAloudModel, part: 'question' | 'comment' = 'question', suffix = 'ru' as const) => ({
    key: `${part}:1`,
    suffix,
    texts: (s: 'ru' | 'uz_latn' | 'uz_cyrl') => m.questionTexts(record, part, s, shown),
  });

  it('reads what the page shows in order, in the voice of its language, then rests', async () => {
    const speech = new RecordingSpeech([voice('ru-RU'), voice('uz-UZ')]);
    const m = model(speech);
    const states: string[] = [];
    m.subscribe(() => states.push(m.state.kind));
    await m.read(request(m));
    expect(speech.spoken).toEqual([
      { text: 'Вопрос 1', lang: 'ru-RU' },
      { text: 'A. Ответ A 1', lang: 'ru-RU' },
      { text: 'B. Ответ B 1', lang: 'ru-RU' },
    ]);
    // One notification for the whole run of three texts, not one per text, and one at the end.
    expect(states).toEqual(['reading', 'idle']);
    // The second language reads the record's second texts with its own voice.
    speech.spoken = [];
    // The second argument overrides the request's own `suffix`, which is still 'ru' here.
    await m.read(request(m), 'uz_latn');
    expect(speech.spoken.map((s) => [s.text, s.lang])).toEqual([
      ['Savol 1', 'uz-UZ'],
      ['A. Javob A 1', 'uz-UZ'],
      ['B. Javob B 1', 'uz-UZ'],
    ]);
  });

  it('without a voice for the language says so, offers the ones it has, and reads one from the bank', async () => {
    const speech = new RecordingSpeech([voice('ru-RU'), voice('en-GB')]);
    const m = model(speech);
    await m.read(request(m, 'comment'), 'uz_cyrl');
    // The British voice adds no offer, as it serves none of the three languages; the Russian voice
    // gives 'ru'.
    expect(m.state).toEqual({ kind: 'noVoice', key: 'comment:1', suffix: 'uz_cyrl', offers: ['ru'] });
    expect(speech.spoken).toEqual([]);
    expect(platform.debug.lines.some((l) => l.startsWith('No voice for uz_cyrl'))).toBe(true);
    // Uzbek Cyrillic is not what the record holds, so the offered Russian comes from the bank row.
    await m.read(request(m, 'comment', 'uz_cyrl' as never), 'uz_cyrl');
    // `readIn` is given only a language, so it depends on the request left by the `read` before
    // it.
    await m.readIn('ru');
    expect(speech.spoken).toEqual([{ text: 'Пояснение 1', lang: 'ru-RU' }]);
    expect(m.state.kind).toBe('idle');
  });

  it('with no voices at all offers nothing, and never reads', async () => {
    const speech = new RecordingSpeech([]);
    const m = model(speech);
    await m.read(request(m));
    expect(m.state).toMatchObject({ kind: 'noVoice', offers: [] });
    expect(speech.spoken).toEqual([]);
  });

  it('a failing engine ends in a failed state with a log line, not silence', async () => {
    const speech = new RecordingSpeech([voice('ru-RU')]);
    speech.failOn = 'A. Ответ A 1';
    const m = model(speech);
    await m.read(request(m));
    // The awaited `read` has resolved, not rejected: a failure reaches the caller through the
    // state alone.
    expect(m.state).toEqual({ kind: 'failed', key: 'question:1' });
    expect(speech.spoken.map((s) => s.text)).toEqual(['Вопрос 1']);
    expect(platform.debug.lines.some((l) => l.includes('Read-aloud failed'))).toBe(true);
  });

  it('stop in the middle cancels the engine and reads nothing more; a new read replaces the old', async () => {
    const speech = new RecordingSpeech([voice('ru-RU')]);
    speech.hold = true;
    const m = model(speech);
    // Not awaited, since with `hold` set it cannot finish until something releases the first text.
    const first = m.read(request(m));
    await settle();
    expect(speech.spoken.map((s) => s.text)).toEqual(['Вопрос 1']);
    m.stop();
    await first;
    expect(speech.cancels).toBe(1);
    // Stopping resolves the held text just as a normal ending would, so the model must notice the
    // stop itself and not go on to answer A.
    expect(speech.spoken).toHaveLength(1);
    expect(m.state.kind).toBe('idle');

    const second = m.read(request(m));
    await settle();
    const third = m.read(request(m, 'comment'));
    await settle();
    // Cleared before the release, so a text started afterwards would finish at once instead of
    // being held again.
    speech.hold = false;
    speech.release();
    // Waiting for both also proves that the replaced read settles and does not hang.
    await Promise.all([second, third]);
    // The log runs over all three reads: the question from the stopped one, the question from the
    // replaced one, then the comment. No answer appears, so neither interrupted read went on.
    expect(speech.spoken.map((s) => s.text)).toEqual(['Вопрос 1', 'Вопрос 1', 'Пояснение 1']);
    expect(m.state.kind).toBe('idle');
  });
});
