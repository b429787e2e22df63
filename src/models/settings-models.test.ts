/*
 * Tests the models for settings, theme, locale and examination date against an in-memory key-value
 * store. Most cases follow one path: build a model over a store, change a value through a setter
 * or `updateSetting`, then compare the model's field, the stored entry and the number of
 * notifications. Some build a second model over the same store to show that the value survives a
 * restart. Others hand in values of a wrong type or form and expect the previous state to remain.
 */
import { MemoryKeyValueStore } from '@platform/node';
import { describe, expect, it } from 'vitest';
import { localeFromId, RU, safeSuffix, secondSuffix, suffixOf, UZ_CYRL, UZ_LATN } from './locale';
import { EXAM_DATE_KEY, LocaleModel, parseExamDate, SettingsModel, ThemeModel } from './settings-models';

/**
 * Returns a live counter: read `seen.n` after the change, since a copy taken earlier would stay at
 * its old number. Subscribing must not call the listener itself, or the expected counts would be
 * one too high.
 */
function counting<T extends { subscribe(l: () => void): () => void }>(model: T) {
  const seen = { n: 0 };
  model.subscribe(() => seen.n++);
  return seen;
}

describe('second language', () => {
  it('is none by default, is stored when chosen and removed when taken away', () => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    const seen = counting(s);
    expect(s.secondLanguage).toBeNull();
    s.setSecondLanguage('uz_cyrl');
    expect([s.secondLanguage, store.getString('secondLanguage'), seen.n]).toEqual(['uz_cyrl', 'uz_cyrl', 1]);
    // A new model over the same store stands for the next start of the app.
    expect(new SettingsModel(store).secondLanguage).toBe('uz_cyrl');
    s.setSecondLanguage(null);
    // Choosing none removes the key instead of storing an empty value.
    expect([s.secondLanguage, store.has('secondLanguage')]).toEqual([null, false]);
  });

  it.each([
    ['uz_latn', true, 'uz_latn'],
    [null, true, null],
    ['en', false, 'ru'],
    ["ru' --", false, 'ru'],
    [3, false, 'ru'],
  ])('updateSetting("secondLanguage", %j) → accepted %s', (value, accepted, after) => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    // Starts from a value other than the default, so a refused update shows as 'ru' still in
    // place, while an accepted null shows as null.
    s.setSecondLanguage('ru');
    expect(s.updateSetting('secondLanguage', value)).toBe(accepted);
    expect(s.secondLanguage).toBe(after);
  });

  // A second language equal to the first counts as none, and so does an unknown one. `safeSuffix`
  // differs here: it turns unknown text into 'ru'.
  it.each([
    ['uz_latn', 'ru', 'uz_latn'],
    ['ru', 'ru', null],
    [null, 'ru', null],
    ['uz_latn; DROP TABLE questions', 'ru', null],
  ] as const)('secondSuffix(%j, first %s) = %j', (stored, first, expected) => {
    expect(secondSuffix(stored, first)).toBe(expected);
  });
});

describe('SettingsModel', () => {
  // The order of the fields matters, since the defaults are compared as one list.
  const fieldsOf = (s: SettingsModel) => [
    s.imageType,
    s.showAnswer,
    s.automaticCheck,
    s.showMedicalQuestions,
    s.showNotifications,
  ];

  it('starts from the defaults and stores nothing', () => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    expect(fieldsOf(s)).toEqual([1, true, true, true, true]);
    // Reading the defaults must not write them to the store.
    expect(store.entries.size).toBe(0);
  });

  it('reads stored values by their type; a value of another type reads as absent', () => {
    const store = new MemoryKeyValueStore();
    store.setInt('imageType', 2);
    store.setBool('showAnswer', false);
    store.setString('automaticCheck', 'false'); // wrong type: default stays
    store.setInt('showNotifications', 0); // wrong type: default stays
    const s = new SettingsModel(store);
    expect(s.imageType).toBe(2);
    // The default is true, so this shows that a stored false is not mistaken for an absent value.
    expect(s.showAnswer).toBe(false);
    expect(s.automaticCheck).toBe(true);
    expect(s.showNotifications).toBe(true);
  });

  // Values are not converted: the string '2' is no number and 'false' is no boolean. The number
  // 1.5 is refused as well, so an image type has to be whole.
  it.each([
    ['imageType', 2, true],
    ['imageType', '2', false],
    ['imageType', 1.5, false],
    ['showAnswer', false, true],
    ['showAnswer', 'false', false],
    ['showMedicalQuestions', 0, false],
    ['darkTheme', null, false],
    // Dark mode is ThemeModel's own: the settings never store it.
    ['darkTheme', true, false],
  ])('updateSetting(%s, %j) accepted: %s', (key, value, accepted) => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    const seen = counting(s);
    expect(s.updateSetting(key, value)).toBe(accepted);
    // A refused value leaves no trace, neither a notification nor a stored key.
    expect(seen.n).toBe(accepted ? 1 : 0);
    expect(store.has(key)).toBe(accepted);
    // The key is a plain string here, so the cast is needed to read the field of that name.
    if (accepted) expect((s as unknown as Record<string, unknown>)[key]).toBe(value);
  });

  it('stores a key that matches no setting and notifies without changing a field', () => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    const seen = counting(s);
    const before = fieldsOf(s);
    s.updateSetting('somethingElse', true);
    expect(store.getBool('somethingElse')).toBe(true);
    expect(seen.n).toBe(1);
    expect(fieldsOf(s)).toEqual(before);
  });
});

describe('ThemeModel and LocaleModel', () => {
  it('setTheme applies, persists "isDarkTheme" and notifies', () => {
    const store = new MemoryKeyValueStore();
    const t = new ThemeModel('light', store);
    const seen = counting(t);
    expect(t.isDark).toBe(false);
    t.setTheme('dark');
    expect(t.isDark).toBe(true);
    expect(store.getBool('isDarkTheme')).toBe(true);
    t.setTheme('light');
    expect(store.getBool('isDarkTheme')).toBe(false);
    expect(seen.n).toBe(2);
  });

  // The last row sets the locale the model already has and still expects one notification, so
  // `setLocale` must not skip an unchanged value.
  it.each([
    [UZ_LATN, '3', 'uz_latn'],
    [UZ_CYRL, '2', 'uz_cyrl'],
    [RU, '1', 'ru'],
  ])('setLocale(%j, %s) stores the identifier and the suffix %s', (locale, id, suffix) => {
    const store = new MemoryKeyValueStore();
    const l = new LocaleModel(RU, '1', store);
    const seen = counting(l);
    l.setLocale(locale, id);
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(l.locale).toBe(locale);
    expect(l.localeId).toBe(id);
    expect(store.getString('locale_id')).toBe(id);
    expect(store.getString('locale')).toBe(suffix);
    expect(seen.n).toBe(1);
  });

  // Unknown, empty and missing identifiers fall back to Russian.
  it.each([
    ['1', RU],
    ['2', UZ_CYRL],
    ['3', UZ_LATN],
    ['4', RU],
    ['', RU],
    [null, RU],
  ])('locale id %j maps to %j', (id, locale) => {
    expect(localeFromId(id)).toEqual(locale);
  });

  it('derives suffixes and lets only the three known ones through', () => {
    expect(suffixOf({ languageCode: 'uz', scriptCode: 'Latn' })).toBe('uz_latn');
    expect(suffixOf({ languageCode: 'ru', scriptCode: '' })).toBe('ru');
    // Unknown text must not pass, because `questionTexts` in the read-aloud model builds column
    // names from the suffix. `map` also hands over the index, so a second parameter of
    // `safeSuffix` would receive it.
    expect(['ru', 'uz_latn', 'uz_cyrl', 'en', 'uz_latn; DROP TABLE x', null].map(safeSuffix)).toEqual([
      'ru',
      'uz_latn',
      'uz_cyrl',
      'ru',
      'ru',
      'ru',
    ]);
  });
});

describe('examination date', () => {
  // The form must be YYYY-MM-DD and the day must exist: 29 February is refused for 2027 and
  // accepted for the leap year 2028. A refused value leaves the earlier 2027-03-01.
  it.each([
    ['2027-06-15', true, '2027-06-15'],
    [null, true, null],
    ['2027-02-29', false, '2027-03-01'],
    ['2028-02-29', true, '2028-02-29'],
    ['15.06.2027', false, '2027-03-01'],
    ['2027-6-5', false, '2027-03-01'],
    ["2027-06-15' --", false, '2027-03-01'],
    [20270615, false, '2027-03-01'],
  ])('updateSetting("examDate", %j) → accepted %s, stored %j', (value, accepted, after) => {
    const store = new MemoryKeyValueStore();
    const s = new SettingsModel(store);
    s.setExamDate('2027-03-01');
    expect(s.updateSetting(EXAM_DATE_KEY, value)).toBe(accepted);
    // Field and store must agree; after null the key reads as null too.
    expect([s.examDate, store.getString(EXAM_DATE_KEY)]).toEqual([after, after]);
    expect(new SettingsModel(store).examDate).toBe(after);
  });

  it('reads a damaged stored value as no date, and counts days as the progress clock does', () => {
    const store = new MemoryKeyValueStore();
    // Written straight to the store, past the check that `updateSetting` makes, so the model has
    // to validate on reading as well.
    store.setString(EXAM_DATE_KEY, 'tomorrow');
    expect(new SettingsModel(store).examDate).toBeNull();
    expect(parseExamDate('2027-03-02')! - parseExamDate('2027-03-01')!).toBe(1);
    // Months count from 0 in `Date.UTC`, so 2 is March. Nine in the morning is day 20878.375 since
    // 1970, and rounding down gives 20878, the number expected for the date.
    expect(parseExamDate('2027-03-01')).toBe(Math.floor(Date.UTC(2027, 2, 1, 9) / 86_400_000));
  });
});
