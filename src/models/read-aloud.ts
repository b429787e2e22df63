import type { DatabaseHelper } from '@db/database-helper';
import type { Speech, SpeechVoice } from '@platform/speech';
import type { DebugLog } from '@platform/types';
import { type LanguageSuffix, SUFFIXES, safeSuffix } from './locale';
import { Observable } from './observable';
import type { QuestionRecord } from './question-record';
import type { QuestionTexts } from './read-aloud-texts';

// The texts and the voice choice load with the first reading: most runs never read aloud.
const texts = () => import('./read-aloud-texts');

/** What of a question is read: its text with the answers, or its explanation. */
export type ReadPart = 'question' | 'comment';

/** The languages a question record already holds: the shown one and the second one. */
export interface ShownLanguages {
  primary: LanguageSuffix;
  second: LanguageSuffix | null;
}

export interface ReadRequest {
  /** What is read ("question:12", "comment:12"): the control that started it shows it playing. */
  key: string;
  suffix: LanguageSuffix;
  /** The texts to read in order, in a language; asked again for a language the learner picks. */
  texts: (suffix: LanguageSuffix) => Promise<readonly string[]>;
}

export type ReadAloudState =
  | { kind: 'idle' }
  | { kind: 'reading'; key: string; suffix: LanguageSuffix }
  /** No voice for the language; `offers` are the languages the device can read. */
  | { kind: 'noVoice'; key: string; suffix: LanguageSuffix; offers: readonly LanguageSuffix[] }
  | { kind: 'failed'; key: string };

const IDLE: ReadAloudState = { kind: 'idle' };

/** Reads question texts aloud, one text after another, and says so when it cannot. */
export class ReadAloudModel extends Observable {
  state: ReadAloudState = IDLE;
  private run = 0;
  private request: ReadRequest | null = null;

  constructor(
    private readonly speech: Speech,
    private readonly debug: DebugLog,
    private readonly bank: DatabaseHelper,
  ) {
    super();
  }

  /**
   * A question's texts in a language: from the record for the languages it holds, else from the
   * bank (the learner chose a language the device can read instead of the shown one).
   */
  async questionTexts(
    record: QuestionRecord,
    part: ReadPart,
    suffix: LanguageSuffix,
    shown: ShownLanguages,
  ): Promise<string[]> {
    const { textsToRead } = await texts();
    if (suffix === shown.primary) return textsToRead(record, part);
    if (suffix === shown.second) {
      return textsToRead(
        {
          question: record.second_question ?? null,
          answer_a: record.second_answer_a ?? null,
          answer_b: record.second_answer_b ?? null,
          answer_c: record.second_answer_c ?? null,
          answer_d: record.second_answer_d ?? null,
          comment: record.second_comment ?? null,
        },
        part,
      );
    }
    // The suffix is one of the three known ones: it names columns, never carries outside text.
    const s = safeSuffix(suffix);
    const db = await this.bank.database;
    const rows = await db.select<QuestionTexts>(
      `SELECT question_${s} AS question, answer_a_${s} AS answer_a, answer_b_${s} AS answer_b,
        answer_c_${s} AS answer_c, answer_d_${s} AS answer_d, comment_${s} AS comment
       FROM questions WHERE id = ?`,
      [record.id],
    );
    return rows[0] ? textsToRead(rows[0], part) : [];
  }

  /** Starts reading; what was being read stops first. */
  async read(request: ReadRequest, suffix: LanguageSuffix = request.suffix): Promise<void> {
    this.halt();
    const run = this.run;
    this.request = request;
    const { uzCyrillicToLatin, voiceFor } = await texts();
    if (run !== this.run) return;
    let voices: readonly SpeechVoice[];
    try {
      voices = await this.speech.voices();
    } catch (error) {
      this.debug.log(`Voices not listed: ${String(error)}`);
      voices = [];
    }
    if (run !== this.run) return;
    const choice = voiceFor(suffix, voices);
    if (!choice) {
      const offers = SUFFIXES.filter((s) => s !== suffix && voiceFor(s, voices) !== null);
      this.debug.log(`No voice for ${suffix}; voices: ${voices.map((v) => v.lang).join(', ') || 'none'}`);
      this.set({ kind: 'noVoice', key: request.key, suffix, offers });
      return;
    }
    this.set({ kind: 'reading', key: request.key, suffix });
    try {
      const texts = await request.texts(suffix);
      for (const text of texts) {
        if (run !== this.run) return;
        const spoken = text.trim();
        if (spoken === '') continue;
        await this.speech.speak(choice.toLatin ? uzCyrillicToLatin(spoken) : spoken, choice.voice);
      }
      if (run === this.run) this.set(IDLE);
    } catch (error) {
      if (run !== this.run) return;
      this.debug.log(`Read-aloud failed: ${String(error)}`);
      this.speech.cancel();
      this.set({ kind: 'failed', key: request.key });
    }
  }

  /** Reads the last request again in a language the device has a voice for. */
  readIn(suffix: LanguageSuffix): Promise<void> {
    return this.request ? this.read(this.request, suffix) : Promise.resolve();
  }

  /** Stops reading and forgets any message. */
  stop(): void {
    const wasIdle = this.state.kind === 'idle';
    this.halt();
    this.request = null;
    if (!wasIdle) this.set(IDLE);
  }

  private halt(): void {
    this.run++;
    if (this.state.kind === 'reading') this.speech.cancel();
  }

  private set(state: ReadAloudState): void {
    this.state = state;
    this.notify();
  }
}
