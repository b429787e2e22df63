// Which locale the localisation facility starts with, and how it remembers the last one applied.

export const supportedLocales = ['ru', 'uz-Latn', 'uz-Cyrl'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export const fallbackLocale: SupportedLocale = 'ru';

/** The facility's own memory of the last applied locale (separate from the app's "locale_id"). */
export const REMEMBERED_LOCALE_KEY = 'rulda.i18n.locale';

export function isSupportedLocale(tag: unknown): tag is SupportedLocale {
  return typeof tag === 'string' && (supportedLocales as readonly string[]).includes(tag);
}

/** A locale given as language code and script tag ("" for none); unknown pairs give Russian. */
export function localeTag(languageCode: string, script: string): SupportedLocale {
  const language = languageCode.toLowerCase();
  const scriptTag = script.toLowerCase();
  if (language === 'uz' && scriptTag === 'cyrl') return 'uz-Cyrl';
  if (language === 'uz' && scriptTag === 'latn') return 'uz-Latn';
  return 'ru';
}

/**
 * The supported locale a device language tag asks for, or null. Plain "uz" (and uz with a region)
 * means Latin script, the official script of Uzbekistan.
 */
export function matchDeviceLocale(tag: string): SupportedLocale | null {
  const parts = tag.trim().replace(/_/g, '-').toLowerCase().split('-');
  const language = parts[0] ?? '';
  if (language === 'ru') return 'ru';
  if (language !== 'uz') return null;
  return parts.slice(1).includes('cyrl') ? 'uz-Cyrl' : 'uz-Latn';
}

/** The remembered locale when there is a valid one, else the first device language we support, else ru. */
export function chooseStartLocale(
  remembered: string | null | undefined,
  deviceLanguages: readonly string[],
): SupportedLocale {
  if (isSupportedLocale(remembered)) return remembered;
  for (const tag of deviceLanguages) {
    const match = matchDeviceLocale(tag);
    if (match) return match;
  }
  return fallbackLocale;
}

/** The part of the Web Storage interface the memory needs. */
export interface LocaleMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** localStorage when the environment has a usable one (not in Node, not in a locked-down browser). */
export function defaultLocaleMemory(): LocaleMemory | null {
  try {
    const storage = globalThis.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

export function readRememberedLocale(memory: LocaleMemory | null): string | null {
  try {
    return memory?.getItem(REMEMBERED_LOCALE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function rememberLocale(memory: LocaleMemory | null, tag: SupportedLocale): void {
  try {
    memory?.setItem(REMEMBERED_LOCALE_KEY, tag);
  } catch {
    // A full or blocked storage only costs the memory of the choice.
  }
}

export function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}
