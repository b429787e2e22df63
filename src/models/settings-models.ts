import type { ColorScheme, KeyValueStore } from '@platform/types';
import { type AppLocale, type LanguageSuffix, SECOND_LANGUAGE_KEY, SUFFIXES, suffixOf } from './locale';
import { Observable } from './observable';

const BOOL_SETTINGS = [
  'showAnswer',
  'darkTheme',
  'automaticCheck',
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

/** The learner's switches and the picture set, each persisted under its own key. */
export class SettingsModel extends Observable {
  imageType = 1;
  showAnswer = true;
  darkTheme: boolean;
  automaticCheck = true;
  showMedicalQuestions = true;
  showNotifications = true;
  /** The language shown under the first one on question pages, the result summary and search. */
  secondLanguage: LanguageSuffix | null = null;

  constructor(
    private readonly store: KeyValueStore,
    colorScheme: ColorScheme,
  ) {
    super();
    this.darkTheme = colorScheme.prefersDark();
    this.imageType = store.getInt('imageType') ?? this.imageType;
    for (const key of BOOL_SETTINGS) {
      const stored = store.getBool(key);
      if (stored !== null) this[key] = stored;
    }
    this.secondLanguage = asSuffix(store.getString(SECOND_LANGUAGE_KEY));
  }

  /** Chooses the second language (null: none); stored, then notified. */
  setSecondLanguage(suffix: LanguageSuffix | null): void {
    this.secondLanguage = suffix;
    if (suffix === null) this.store.remove(SECOND_LANGUAGE_KEY);
    else this.store.setString(SECOND_LANGUAGE_KEY, suffix);
    this.notify();
  }

  /**
   * Sets, persists and notifies. A value of the wrong type for a known key is refused (false)
   * before anything changes; unknown keys are stored as they are.
   */
  updateSetting(key: string, value: unknown): boolean {
    if (key === SECOND_LANGUAGE_KEY) {
      if (value !== null && asSuffix(value) === null) return false;
      this.setSecondLanguage(asSuffix(value));
      return true;
    }
    if (key === 'imageType') {
      if (typeof value !== 'number' || !Number.isInteger(value)) return false;
      this.imageType = value;
      this.store.setInt(key, value);
    } else if (isBoolSetting(key)) {
      if (typeof value !== 'boolean') return false;
      this[key] = value;
      this.store.setBool(key, value);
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
    this.store.setBool('isDarkTheme', theme === 'dark');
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
    this.store.setString('locale_id', identifier);
    this.store.setString('locale', suffixOf(locale));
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
