// The localisation facility: i18next loaded with the three catalogues of public/assets/i18n.
//
// - All three catalogues are loaded at start, so applying a locale is immediate.
// - No fallback language for i18next: a key missing from the current catalogue fails loudly. In
//   development and tests the look-up throws; a production build logs it once and shows the
//   Russian text, else the key (catalogue.test.ts guarantees that none is missing).
// - The facility remembers the last locale applied to it and starts with it next time; without a
//   remembered one it starts with the device language (see locale-choice.ts). The root frame
//   applies the app's own language on every build, so the memory never overrides it.

import i18next from 'i18next';
import { createElement, type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import type { ArgsOf, TranslationArgs, TranslationKey } from './keys';
import {
  chooseStartLocale,
  defaultLocaleMemory,
  deviceLanguages,
  fallbackLocale,
  isSupportedLocale,
  type LocaleMemory,
  readRememberedLocale,
  rememberLocale,
  type SupportedLocale,
  supportedLocales,
} from './locale-choice';

export type Catalogue = Readonly<Record<string, string>>;
export type CatalogueLoader = (locale: SupportedLocale) => Promise<Catalogue>;

export interface InitI18nOptions {
  /** Where the catalogues come from; by default fetched from the app's assets. */
  loadCatalogue?: CatalogueLoader;
  /** Where the last applied locale is remembered; null remembers nothing. Default: localStorage. */
  memory?: LocaleMemory | null;
  /** The device's preferred languages, best first. Default: navigator.languages. */
  deviceLanguages?: readonly string[];
}

/** A translation function whose keys and arguments are checked by the compiler. */
export type TFunction = <K extends TranslationKey>(key: K, ...args: ArgsOf<K>) => string;

const instance = i18next.createInstance();
instance.use(initReactI18next);

let memory: LocaleMemory | null = null;

export function catalogueUrl(locale: SupportedLocale): string {
  return `${import.meta.env.BASE_URL}assets/i18n/${locale}.json`;
}

/** A catalogue must be a flat object of texts; anything else is a broken file. */
export function validateCatalogue(data: unknown, locale: string): Catalogue {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`Translation file ${locale}.json is not an object`);
  }
  for (const [key, text] of Object.entries(data)) {
    if (typeof text !== 'string') throw new Error(`Translation file ${locale}.json: "${key}" is not a text`);
  }
  return data as Catalogue;
}

async function fetchCatalogue(locale: SupportedLocale): Promise<Catalogue> {
  const response = await fetch(catalogueUrl(locale));
  if (!response.ok) throw new Error(`Translation file ${locale}.json: HTTP ${response.status}`);
  return validateCatalogue(await response.json(), locale);
}

/** Loads the catalogues and starts with the remembered locale, else the device's, else ru. */
export async function initI18n(options: InitI18nOptions = {}): Promise<void> {
  memory = options.memory === undefined ? defaultLocaleMemory() : options.memory;
  const load = options.loadCatalogue ?? fetchCatalogue;
  const start = chooseStartLocale(readRememberedLocale(memory), options.deviceLanguages ?? deviceLanguages());
  const catalogues = await Promise.all(supportedLocales.map((locale) => load(locale)));
  const resources = Object.fromEntries(
    supportedLocales.map((locale, i) => [locale, { translation: catalogues[i] ?? {} }]),
  );
  await instance.init({
    resources,
    lng: start,
    supportedLngs: [...supportedLocales],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    fallbackLng: false,
    // Keys are flat and some contain punctuation; nothing nests.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    // React escapes what it renders.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  setDocumentLanguage(start);
}

export function isI18nReady(): boolean {
  return instance.isInitialized;
}

/** Switches every translated text to the locale and remembers it for the next start. */
export function applyLocale(tag: SupportedLocale): void {
  const locale = isSupportedLocale(tag) ? tag : fallbackLocale;
  rememberLocale(memory, locale);
  setDocumentLanguage(locale);
  if (instance.isInitialized && instance.language !== locale) {
    // The catalogues are already loaded, so the switch itself happens synchronously.
    void instance.changeLanguage(locale);
  }
}

/** The locale in force (ru before the facility has started). */
export function currentLocale(): SupportedLocale {
  const language = instance.language;
  return isSupportedLocale(language) ? language : fallbackLocale;
}

type LookUp = (key: string, options?: TranslationArgs) => string;

const reportedMissing = new Set<string>();

/** A key the catalogue of `locale` lacks: an error while developing, a logged stand-in in use. */
function missingText(locale: string, key: string, args?: TranslationArgs): string {
  const message = `Translation missing: "${key}" in ${locale}`;
  if (import.meta.env.DEV) throw new Error(message);
  if (!reportedMissing.has(`${locale} ${key}`)) {
    reportedMissing.add(`${locale} ${key}`);
    console.error(message);
  }
  if (locale !== fallbackLocale && instance.exists(key, { lng: fallbackLocale })) {
    return (instance.getFixedT(fallbackLocale) as unknown as LookUp)(key, args);
  }
  return key;
}

function translate(locale: string | undefined, key: string, args?: TranslationArgs): string {
  // Before start (and in tests that never start it) the key stands for its text.
  if (!instance.isInitialized) return key;
  const language = locale ?? instance.language;
  if (!instance.exists(key, { lng: language })) return missingText(language, key, args);
  const lookUp = (locale ? instance.getFixedT(locale) : instance.t) as unknown as LookUp;
  return lookUp(key, args);
}

/** The text of a key in the current locale. */
export const t: TFunction = (key, ...args) => translate(undefined, key, args[0]);

// Listeners hear of a switch after the current render, since the root applies the locale while
// it renders and React must not be told of another component's change in the middle of that.
function subscribe(onChange: () => void): () => void {
  let live = true;
  const deferred = () => {
    queueMicrotask(() => {
      if (live) onChange();
    });
  };
  instance.on('languageChanged', deferred);
  instance.on('initialized', deferred);
  return () => {
    live = false;
    instance.off('languageChanged', deferred);
    instance.off('initialized', deferred);
  };
}

function languageSnapshot(): string {
  return instance.isInitialized ? (instance.language ?? '') : '';
}

/** The translation function for a component; the component re-renders when the locale changes. */
export function useT(): TFunction {
  const language = useSyncExternalStore(subscribe, languageSnapshot, languageSnapshot);
  return useMemo<TFunction>(
    () =>
      (key, ...args) =>
        translate(language || undefined, key, args[0]),
    [language],
  );
}

/** Makes the facility available to react-i18next's own components (Trans and the like). */
export function I18nProvider({ children }: { children: ReactNode }): ReactNode {
  return createElement(I18nextProvider, { i18n: instance }, children);
}

function setDocumentLanguage(locale: SupportedLocale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
