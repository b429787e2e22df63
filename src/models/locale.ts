// The three forms of a language: identifier ("locale_id"), locale, and the column suffix ("locale").

export interface AppLocale {
  readonly languageCode: string;
  /** The script tag of the Uzbek locales; empty for Russian. */
  readonly scriptCode: string;
}

export type LocaleId = '1' | '2' | '3';
export type LanguageSuffix = 'ru' | 'uz_latn' | 'uz_cyrl';
export type LocaleTag = 'ru' | 'uz-Latn' | 'uz-Cyrl';

export const RU: AppLocale = Object.freeze({ languageCode: 'ru', scriptCode: '' });
export const UZ_CYRL: AppLocale = Object.freeze({ languageCode: 'uz', scriptCode: 'Cyrl' });
export const UZ_LATN: AppLocale = Object.freeze({ languageCode: 'uz', scriptCode: 'Latn' });

export const SUFFIXES: readonly LanguageSuffix[] = ['ru', 'uz_latn', 'uz_cyrl'];

export function localeFromId(id: string | null | undefined): AppLocale {
  if (id === '2') return UZ_CYRL;
  if (id === '3') return UZ_LATN;
  return RU;
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && a.scriptCode === b.scriptCode;
}

/** The language code alone, or code + "_" + the script in lower case. */
export function suffixOf(locale: AppLocale): string {
  return locale.scriptCode === ''
    ? locale.languageCode
    : `${locale.languageCode}_${locale.scriptCode.toLowerCase()}`;
}

/** A stored suffix is spliced into SQL text, so only the three known values pass. */
export function safeSuffix(stored: string | null): LanguageSuffix {
  return (SUFFIXES as readonly string[]).includes(stored ?? '') ? (stored as LanguageSuffix) : 'ru';
}

/** Where the second language's suffix is stored; absent when none is chosen. */
export const SECOND_LANGUAGE_KEY = 'secondLanguage';

/**
 * The second language's suffix, through the same guard as the first: one of the three known values,
 * and never the language already shown (then there is none).
 */
export function secondSuffix(stored: string | null, primary: LanguageSuffix): LanguageSuffix | null {
  if (!(SUFFIXES as readonly string[]).includes(stored ?? '')) return null;
  return stored === primary ? null : (stored as LanguageSuffix);
}

export function localeTag(locale: AppLocale): LocaleTag {
  if (sameLocale(locale, UZ_CYRL)) return 'uz-Cyrl';
  if (sameLocale(locale, UZ_LATN)) return 'uz-Latn';
  return 'ru';
}

/** The languages' own names, as the language choice shows them. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageSuffix, string>> = {
  ru: 'Русский',
  uz_cyrl: 'Ўзбекча',
  uz_latn: 'O`zbekcha',
};
