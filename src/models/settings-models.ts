import { DAY_MS } from '@platform/time-zone';
import type { KeyValueStore } from '@platform/types';
import { readBool, readInt, readString, writeBool, writeInt, writeString } from './keys';
import { type AppLocale, type LanguageSuffix, SECOND_LANGUAGE_KEY, SUFFIXES, suffixOf } from './locale';
import { Observable } from './observable';

const BOOL_SETTINGS = [
  'showAnswer',
  'automaticCheck',
  'realExam',
  'showMedicalQuestions',
  'showNotifications',
] as const;
type BoolSetting = (typeof BOOL_SETTINGS)[number];

function isBoolSetting(key: string): key is BoolSetting {
  return (BOOL_SETTINGS as readonly string[]).includes(key);
}

function asSuffix(value: unknown): LanguageSuffix | null {
  return typeof value === 'string' && (SUFFIXES as readonly string[]).includes(value)
    ? (value as LanguageSuffix)
    : null;
}

/** The day of the learner's examination, stored as "YYYY-MM-DD" (the form of a date input). */
export const EXAM_DATE_KEY = 'examDate';

/**
 * The running day number (as the progress clock counts local days) of a stored examination date;
 * null for none and for anything that is not a real calendar date.
 */
export function parseExamDate(value: string | null): number | null {
  const match = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return ms / DAY_MS;
}

/** The text sizes the learner can choose, in percent of the sizes the screens are drawn for. */
export const TEXT_SCALES = [100, 130, 160, 200] as const;
export type TextScale = (typeof TEXT_SCALES)[number];
export const TEXT_SCALE_KEY = 'textScale';
/** Colours that meet the contrast ratios in place of the design's own, in either theme. */
export const HIGH_CONTRAST_KEY = 'highContrast';

function asTextScale(value: number | null): TextScale {
  return (TEXT_SCALES as readonly number[]).includes(value ?? 0) ? (value as TextScale) : 100;
}

/** The learner's switches and the picture set, each persisted under its own key. */
export class SettingsModel extends Observable {
  imageType = 1;
  showAnswer = true;
  automaticCheck = true;
  /** Examinations run as the real one: judged only at the end (DataModel.realExam). */
  realExam = false;
  showMedicalQuestions = true;
  showNotifications = true;
  /** The language shown under the first one on question pages, the result summary and search. */
  secondLanguage: LanguageSuffix | null = null;
  /** "YYYY-MM-DD", or null while the learner has set no examination date. */
  examDate: string | null = null;
  /** Text size in percent; the phone's own text size comes on top of it. */
  textScale: TextScale = 100;
  highContrast = false;

  /** Dark mode is not among them: ThemeModel owns it ("isDarkTheme"). */
  constructor(private readonly store: KeyValueStore) {
    super();
    this.imageType = readInt(store, 'imageType') ?? this.imageType;
    for (const key of BOOL_SETTINGS) {
      const stored = readBool(store, key);
      if (stored !== null) this[key] = stored;
    }
    this.secondLanguage = asSuffix(readString(store, SECOND_LANGUAGE_KEY));
    const examDate = readString(store, EXAM_DATE_KEY);
    this.examDate = parseExamDate(examDate) === null ? null : examDate;
    this.textScale = asTextScale(readInt(store, TEXT_SCALE_KEY));
    this.highContrast = readBool(store, HIGH_CONTRAST_KEY) ?? false;
  }

  setHighContrast(on: boolean): void {
    this.highContrast = on;
    writeBool(this.store, HIGH_CONTRAST_KEY, on);
    this.notify();
  }

  /** Sets the examination date ("YYYY-MM-DD") or clears it (null); anything else is refused. */
  setExamDate(value: string | null): boolean {
    if (value !== null && parseExamDate(value) === null) return false;
    this.examDate = value;
    if (value === null) this.store.remove(EXAM_DATE_KEY);
    else writeString(this.store, EXAM_DATE_KEY, value);
    this.notify();
    return true;
  }

  setTextScale(scale: TextScale): void {
    this.textScale = asTextScale(scale);
    writeInt(this.store, TEXT_SCALE_KEY, this.textScale);
    this.notify();
  }

  /** Chooses the second language (null: none); stored, then notified. */
  setSecondLanguage(suffix: LanguageSuffix | null): void {
    this.secondLanguage = suffix;
    if (suffix === null) this.store.remove(SECOND_LANGUAGE_KEY);
    else writeString(this.store, SECOND_LANGUAGE_KEY, suffix);
    this.notify();
  }

  /**
   * Sets, persists and notifies. A value of the wrong type for a known key is refused (false)
   * before anything changes; unknown keys are stored as they are. "darkTheme" is refused: dark
   * mode is ThemeModel's.
   */
  updateSetting(key: string, value: unknown): boolean {
    if (key === 'darkTheme') return false;
    if (key === SECOND_LANGUAGE_KEY) {
      if (value !== null && asSuffix(value) === null) return false;
      this.setSecondLanguage(asSuffix(value));
      return true;
    }
    if (key === EXAM_DATE_KEY) {
      return (value === null || typeof value === 'string') && this.setExamDate(value);
    }
    if (key === 'imageType') {
      if (typeof value !== 'number' || !Number.isInteger(value)) return false;
      this.imageType = value;
      writeInt(this.store, key, value);
    } else if (isBoolSetting(key)) {
      if (typeof value !== 'boolean') return false;
      this[key] = value;
      writeBool(this.store, key, value);
    } else if (typeof value === 'boolean') {
      this.store.setBool(key, value);
    } else if (typeof value === 'number' && Number.isInteger(value)) {
      this.store.setInt(key, value);
    } else {
      this.store.setString(key, String(value));
    }
    this.notify();
    return true;
  }
}

/** Which of the two themes is in force; its colours are looked up by the theme layer. */
export type ThemeName = 'light' | 'dark';

export class ThemeModel extends Observable {
  constructor(
    public themeData: ThemeName,
    private readonly store: KeyValueStore,
  ) {
    super();
  }

  get isDark(): boolean {
    return this.themeData === 'dark';
  }

  setTheme(theme: ThemeName): void {
    this.themeData = theme;
    writeBool(this.store, 'isDarkTheme', theme === 'dark');
    this.notify();
  }
}

export class LocaleModel extends Observable {
  constructor(
    public locale: AppLocale,
    public localeId: string,
    private readonly store: KeyValueStore,
  ) {
    super();
  }

  setLocale(locale: AppLocale, identifier: string): void {
    this.locale = locale;
    this.localeId = identifier;
    writeString(this.store, 'locale_id', identifier);
    writeString(this.store, 'locale', suffixOf(locale));
    this.notify();
  }
}

/** The selected bottom-navigation tab; not persisted, so every start opens home. */
export class DashboardModel extends Observable {
  tabIndex = 0;
  /** A page asked for from outside the screens (a tap on a notification), until home opens it. */
  pageRequest: string | null = null;

  setCurrentIndex(index: number): void {
    this.tabIndex = index;
    this.notify();
  }

  /** Asks home to open a page of the app as its own controls would; a later ask replaces it. */
  requestPage(path: string): void {
    this.pageRequest = path;
    this.notify();
  }

  /** The page asked for, once: whoever takes it opens it. */
  takePageRequest(): string | null {
    const path = this.pageRequest;
    this.pageRequest = null;
    return path;
  }
}
