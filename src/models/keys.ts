// Every key of the key-value store, with the type of its value. Read and write through the
// typed helpers below: a key not listed here, or read as the wrong type, does not compile.

import type { KeyValueStore } from '@platform/types';

export interface StoreValues {
  // Appearance and language (ThemeModel, LocaleModel, SettingsModel)
  /** Dark mode, owned by ThemeModel; the settings switch shows it too. */
  isDarkTheme: boolean;
  /** Where the settings switch kept dark mode before `isDarkTheme` alone held it; read, never written. */
  darkTheme: boolean;
  locale_id: string;
  /** The language suffix of the bank's columns ("ru", "uz_latn", "uz_cyrl"). */
  locale: string;
  secondLanguage: string;
  textScale: number;
  highContrast: boolean;
  // The learner's switches (SettingsModel)
  imageType: number;
  showAnswer: boolean;
  automaticCheck: boolean;
  realExam: boolean;
  showMedicalQuestions: boolean;
  showNotifications: boolean;
  /** "YYYY-MM-DD". */
  examDate: string;
  // Practice
  /** Zero-based marathon page last shown. */
  marathon_last: number;
  mistakesRuleSeen: boolean;
  // The explanations' daily quota (CommentModel)
  remainingUses: number;
  lastUseDate: string;
  // Content (src/content): the bank is complete; the content version it was brought to
  allDataLoaded: boolean;
  bankContentVersion: string;
}

/**
 * Keys the content code makes per table, picture folder or set, each holding a string:
 * `bankEtag_<table>`, `bankDigests_<table>`, `picturePack_<folder>_<set>`.
 */
export type KeyFamily = `bankEtag_${string}` | `bankDigests_${string}` | `picturePack_${string}`;

export type StoreKey = keyof StoreValues;
type KeyOf<V> = { [K in StoreKey]: StoreValues[K] extends V ? K : never }[StoreKey];

export const readBool = (store: KeyValueStore, key: KeyOf<boolean>): boolean | null => store.getBool(key);
export const readInt = (store: KeyValueStore, key: KeyOf<number>): number | null => store.getInt(key);
export const readString = (store: KeyValueStore, key: KeyOf<string>): string | null => store.getString(key);
export const writeBool = (store: KeyValueStore, key: KeyOf<boolean>, value: boolean): void =>
  store.setBool(key, value);
export const writeInt = (store: KeyValueStore, key: KeyOf<number>, value: number): void =>
  store.setInt(key, value);
export const writeString = (store: KeyValueStore, key: KeyOf<string>, value: string): void =>
  store.setString(key, value);

/** Dark mode as stored: its own key, else what the old settings switch kept; null when neither is set. */
export function storedDarkMode(store: KeyValueStore): boolean | null {
  return readBool(store, 'isDarkTheme') ?? readBool(store, 'darkTheme');
}
