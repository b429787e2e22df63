/*
 * Checks the choice of start locale at two levels. The tables call the pure functions of
 * locale-choice directly, so they need neither a catalogue nor a storage. The last group starts
 * the real facility on catalogues read from disk and looks at currentLocale(), which takes no
 * argument and so reports what the latest initI18n or applyLocale left behind.
 */
import { describe, expect, it } from 'vitest';
import { applyLocale, currentLocale, initI18n } from './i18n';
import {
  chooseStartLocale,
  type LocaleMemory,
  localeTag,
  matchDeviceLocale,
  REMEMBERED_LOCALE_KEY,
  type SupportedLocale,
} from './locale-choice';
import { readCatalogueFromDisk } from './node-catalogue';

/**
 * Gives null for a key that was not set, as Web Storage does, so a first start sees no remembered
 * locale.
 */
class MemoryStorage implements LocaleMemory {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('device locale matching', () => {
  // Case and underscores are normalised first: "uz_cyrl" becomes "uz-cyrl". An empty tag has an
  // empty language and matches nothing.
  it.each<[string, SupportedLocale | null]>([
    ['uz-Cyrl-UZ', 'uz-Cyrl'],
    ['uz-Cyrl', 'uz-Cyrl'],
    ['uz_cyrl', 'uz-Cyrl'],
    ['uz', 'uz-Latn'],
    ['uz-UZ', 'uz-Latn'],
    ['uz-Latn-UZ', 'uz-Latn'],
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['RU-ua', 'ru'],
    ['en-US', null],
    ['', null],
  ])('%s -> %s', (tag, expected) => {
    expect(matchDeviceLocale(tag)).toBe(expected);
  });
});

describe('start locale', () => {
  it.each<[string, string | null, string[], SupportedLocale]>([
    ['remembered wins over the device', 'uz-Cyrl', ['ru-RU'], 'uz-Cyrl'],
    ['remembered Latin Uzbek', 'uz-Latn', ['en-US'], 'uz-Latn'],
    ['no memory: device uz-Cyrl-UZ', null, ['uz-Cyrl-UZ'], 'uz-Cyrl'],
    ['no memory: device uz', null, ['uz'], 'uz-Latn'],
    ['no memory: device en-US', null, ['en-US'], 'ru'],
    ['first supported device language counts', null, ['en-US', 'de', 'uz-UZ', 'ru'], 'uz-Latn'],
    ['no device languages at all', null, [], 'ru'],
    ['an unknown remembered value is ignored', 'en', ['uz'], 'uz-Latn'],
  ])('%s', (_, remembered, device, expected) => {
    expect(chooseStartLocale(remembered, device)).toBe(expected);
  });
});

describe('localeTag', () => {
  // Here "uz" without a script gives Russian, while matchDeviceLocale reads a bare "uz" as Latin.
  it.each<[string, string, SupportedLocale]>([
    ['ru', '', 'ru'],
    ['uz', 'Cyrl', 'uz-Cyrl'],
    ['uz', 'Latn', 'uz-Latn'],
    ['uz', '', 'ru'],
    ['en', '', 'ru'],
    ['ru', 'Cyrl', 'ru'],
  ])('%s + %s -> %s', (language, script, expected) => {
    expect(localeTag(language, script)).toBe(expected);
  });
});

describe('the facility remembers the last applied locale', () => {
  const start = (memory: LocaleMemory, device: string[]) =>
    initI18n({ loadCatalogue: readCatalogueFromDisk, memory, deviceLanguages: device });

  it('starts from the device locale, then from the one applied last', async () => {
    const memory = new MemoryStorage();
    await start(memory, ['uz-Cyrl-UZ']);
    expect(currentLocale()).toBe('uz-Cyrl');

    applyLocale('uz-Latn');
    expect(memory.getItem(REMEMBERED_LOCALE_KEY)).toBe('uz-Latn');

    // The device now asks for Russian, so uz-Latn can only come from the memory.
    await start(memory, ['ru-RU']);
    expect(currentLocale()).toBe('uz-Latn');
  });

  it('remembers nothing without a storage', async () => {
    await initI18n({ loadCatalogue: readCatalogueFromDisk, memory: null, deviceLanguages: ['en-US'] });
    expect(currentLocale()).toBe('ru');
    // Applying a locale must still work with no storage to write to.
    applyLocale('uz-Cyrl');
    expect(currentLocale()).toBe('uz-Cyrl');
  });
});
