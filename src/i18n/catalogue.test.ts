/*
 * Checks the three translation files against the typed key table, and the look-up functions
 * against those files. One load at the start reads each locale's file into a shared record, and
 * the first group compares that record with the declared arguments and with keys listed by hand or
 * scanned from the source. The last group drives the module-wide i18next instance instead: its own
 * setup starts it in Russian, and tests there that switch the locale or reload catalogues put
 * Russian back for those that follow.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { applyLocale, currentLocale, initI18n, t, validateCatalogue } from './i18n';
import {
  allTranslationKeys,
  FIXED_TEXT_KEYS,
  isTranslationKey,
  type TranslationArgs,
  translationKeys,
} from './keys';
import { type SupportedLocale, supportedLocales } from './locale-choice';
import { initI18nFromDisk, readCatalogueFromDisk } from './node-catalogue';

/**
 * '..' resolves against the folder of this test, src/i18n, so this is src itself. Moving the test
 * to another depth would change which files get scanned.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url));

// Keys the screens look up, including those built at run time that no scan of the source can see:
// the list modes, "download_" / "download_images_" + a table name, the sign category names.
const namedKeys = [
  // shell and page titles
  'home',
  'education',
  'settings',
  'bilets',
  'favorite',
  'tasks',
  'drawings',
  'search',
  'rules',
  'fines',
  'signs',
  'tariffs',
  // modes used as header titles
  'bilet',
  'exam-20',
  'exam-10',
  'exam-1',
  'marathon',
  'topic',
  // home cards and the tickets list
  'exam_tickets',
  'new_exam',
  'random',
  'count_bilets',
  'count_questions',
  'count_tasks',
  'count_marathon',
  'new',
  'soon',
  'search_by',
  // slider
  'new_1',
  'new_2',
  'new_3',
  'update_1',
  'update_2',
  'update_3',
  'update_4',
  // download, picture sets, update prompt
  'download_bilet',
  'download_questions',
  'download_signs',
  'download_images_questions',
  'download_images_signs',
  'all_data_loaded',
  'group_drawings',
  'download_question_image',
  'reload_app',
  'reload',
  // question pages, bars, result
  'check_answer',
  'complete',
  'next_bilet',
  'next',
  'back',
  'count_question',
  'question',
  'questions',
  'start_over',
  'confirmation',
  'cancel',
  'confirm',
  'overall_result',
  'correct',
  'in_correct',
  'no_anwer',
  'empty',
  // explanations
  'clue',
  'available',
  'open',
  'watch_video',
  // signs
  'sign_1',
  'sign_2',
  'sign_3',
  'sign_4',
  'sign_5',
  'sign_6',
  'sign_7',
  'sign_count',
  'sign_count2',
  'warning_signs',
  'priority_signs',
  'prohibitory_signs',
  'mandatory_signs',
  'information_and_direction_signs',
  'service_signs',
  'additional_information_signs',
  // settings
  'general',
  'language',
  'dark_theme',
  'personalization',
  'select_group_drawings',
  'show_answer',
  'show_answer_description',
  'automatic_answer',
  'show_medical_questions',
  'show_medical_questions_description',
  'show_notifications',
  'show_notifications_description',
  'other',
  'tariff',
  'contact_us',
  'rate_the_app',
  'share_us',
  // tariffs
  'withoud_ad',
  'comments',
  'all_functions',
  'Безопасная оплата через',
];

// Keys the screens pass one argument to; each must declare it.
const keysWithOneArgument = [
  'bilet',
  'exam-20',
  'exam-10',
  'exam-1',
  'marathon',
  'count_bilets',
  'count_questions',
  'count_question',
  'count_tasks',
  'count_marathon',
  'download_questions',
  'download_signs',
  'group_drawings',
  'download_question_image',
  'question',
  'questions',
  'overall_result',
  'sign_count',
  'sign_count2',
  'withoud_ad',
  'comments',
  'all_functions',
];

const placeholderPattern = /\{\{\s*([^}\s]+)\s*\}\}/g;

/**
 * Names come back sorted because languages order their words differently. Repeats are kept, so a
 * text using {{value}} twice does not equal one using it once.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(placeholderPattern)].map((m) => m[1] ?? '').sort();
}

/** Every .ts/.tsx file under src, tests excluded (they may look up missing keys on purpose). */
function sourceFiles(dir: string): string[] {
  // flatMap joins the lists of nested folders into one, and the empty array drops a file that is
  // not wanted.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// The scanner sees literal keys only:
//   t('key') / t("key"), also as i18n.t(...), a local `t` from useT() or `translate` (the module's t)
//   titleKey / labelKey / captionKey / nameKey / descriptionKey given a literal: titleKey="key",
//   titleKey={'key'}, titleKey: 'key'
// Keys made at run time are covered by namedKeys above.
const literalCall = /\b(?:t|translate)\(\s*(['"])((?:(?!\1).)+)\1/g;
/**
 * Group 1 is the opening quote and group 2 the key, which runs up to the same quote; the optional
 * brace admits titleKey={'fines'}. The leading \b keeps a longer name such as subtitleKey from
 * matching.
 */
const literalProp =
  /\b(?:titleKey|labelKey|captionKey|nameKey|descriptionKey)\s*[:=]\s*\{?\s*(['"])((?:(?!\1).)+)\1/g;

/**
 * Matches from calls come first, then those from props, so the result is not in source order, and
 * a key used twice appears twice.
 */
function keysUsedIn(source: string): string[] {
  return [...source.matchAll(literalCall), ...source.matchAll(literalProp)].map((m) => m[2] ?? '');
}

/**
 * Empty until beforeAll has run, despite the cast, so read it inside test bodies and not while the
 * tests are being declared.
 */
const catalogues = {} as Record<SupportedLocale, Record<string, string>>;

beforeAll(async () => {
  for (const locale of supportedLocales) catalogues[locale] = { ...(await readCatalogueFromDisk(locale)) };
});

describe('translation catalogues', () => {
  it('hold exactly the typed key set, in all three locales', () => {
    const expected = [...allTranslationKeys].sort();
    for (const locale of supportedLocales) {
      // Comparing whole sorted lists catches both a key the file lacks and one the table does not
      // know. The second argument of expect names the locale in the failure.
      expect(Object.keys(catalogues[locale]).sort(), locale).toEqual(expected);
    }
  });

  it('have no empty or blank texts', () => {
    for (const locale of supportedLocales) {
      const blank = Object.entries(catalogues[locale]).filter(([, text]) => text.trim() === '');
      expect(blank, locale).toEqual([]);
    }
  });

  it('use the same placeholders in every language, and only declared ones', () => {
    for (const key of allTranslationKeys) {
      // For 'bilet' this is ['value'] and for 'home' an empty list, so any placeholder in the text
      // of 'home' fails below.
      const declared: readonly string[] = translationKeys[key];
      const ru = placeholders(catalogues.ru[key] ?? '');
      for (const locale of supportedLocales) {
        const found = placeholders(catalogues[locale][key] ?? '');
        expect(found, `${locale} ${key}`).toEqual(ru);
        // The check runs one way: a text may leave a declared argument unused, as the Russian
        // 'exam-10' does, but may not use an undeclared one.
        for (const name of found) expect(declared, `${locale} ${key} uses {{${name}}}`).toContain(name);
      }
    }
  });

  it('contain every key the screens name', () => {
    const missing = namedKeys.filter((key) => !isTranslationKey(key));
    expect(missing).toEqual([]);
  });

  it('declare the one argument of every key that is given one', () => {
    for (const key of keysWithOneArgument) {
      // An unknown key yields an empty list, so it fails the comparison under its own name.
      expect(isTranslationKey(key) ? translationKeys[key] : [], key).toEqual(['value']);
    }
  });

  it('contain every literal key used in the source', () => {
    // Findings are gathered over the whole tree before the assertion, so one run lists each
    // unknown key with its file.
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const key of keysUsedIn(readFileSync(file, 'utf8'))) {
        if (!isTranslationKey(key)) missing.push(`${relative(srcDir, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('keep each language in its own script', () => {
    // Placeholders and the app's name are the only Latin allowed in Cyrillic texts, and vice versa.
    const strip = (text: string) => text.replace(placeholderPattern, '').replace(/Rulda/g, '');
    // Each pattern matches letters foreign to its locale. The Russian one also rejects the
    // Cyrillic letters that Uzbek adds, while uz-Latn rejects the whole block U+0400 to U+04FF.
    // None has the g flag, so test() carries no position from one text to the next.
    const cases: [SupportedLocale, RegExp][] = [
      ['ru', /[A-Za-zЎўҚқҒғҲҳ]/],
      ['uz-Cyrl', /[A-Za-z]/],
      ['uz-Latn', /[\u0400-\u04FF]/],
    ];
    // These texts are Russian in each catalogue, so in uz-Latn they would fail the script check.
    const fixed = new Set<string>(FIXED_TEXT_KEYS);
    for (const [locale, foreign] of cases) {
      const wrong = Object.entries(catalogues[locale]).filter(
        ([key, text]) => !fixed.has(key) && foreign.test(strip(text)),
      );
      expect(wrong, locale).toEqual([]);
    }
  });

  it('show the fixed texts in the same Russian words in every language', () => {
    for (const key of FIXED_TEXT_KEYS) {
      for (const locale of supportedLocales)
        expect(catalogues[locale][key], `${locale} ${key}`).toBe(catalogues.ru[key]);
    }
    // The loop above still passes if all three files change alike; these literals pin the wording
    // itself. toBe is exact, so the leading space of the second text counts.
    expect(catalogues.ru.nothing_picked).toBe('Выберите вопрос');
    expect(catalogues.ru.sum_plural).toBe(' сумов');
  });

  it('refuse a file that is not a flat object of texts', () => {
    // An array is also of type 'object', so it takes a check of its own to be refused.
    expect(() => validateCatalogue([], 'ru')).toThrow();
    expect(() => validateCatalogue({ home: 1 }, 'ru')).toThrow();
    expect(validateCatalogue({ home: 'Главная' }, 'ru')).toEqual({ home: 'Главная' });
  });
});

describe('source key scanner', () => {
  it('finds literal keys in calls and key props, and ignores other calls', () => {
    const source = [
      "t('home')",
      't("exam-20", { value: 3 })',
      'i18n.t(`dynamic`)',
      "format('x')",
      "translate('error', { description: x })",
      '<CustomAppBar titleKey="bilets" showBack />',
      '{ titleKey: \'signs\', labelKey: "settings" }',
      "titleKey={'fines'}",
      't(mode)',
    ].join('\n');
    // `dynamic` is skipped for its backticks, t(mode) for having no quote, and format('x') because
    // its t follows another letter and so has no word boundary.
    expect(keysUsedIn(source).sort()).toEqual([
      'bilets',
      'error',
      'exam-20',
      'fines',
      'home',
      'settings',
      'signs',
    ]);
  });
});

describe('looking up texts', () => {
  beforeAll(async () => {
    await initI18nFromDisk('ru');
  });

  it('fills the argument in, in each locale', () => {
    const cases: [SupportedLocale, string][] = [
      ['ru', 'Билет 12'],
      ['uz-Latn', '12-bilet'],
      ['uz-Cyrl', '12-билет'],
    ];
    for (const [locale, expected] of cases) {
      applyLocale(locale);
      // Nothing is awaited after applyLocale, so this also holds the switch to being synchronous.
      expect(currentLocale()).toBe(locale);
      expect(t('bilet', { value: 12 })).toBe(expected);
    }
    applyLocale('ru');
  });

  it('takes keys with punctuation and hyphens literally', () => {
    applyLocale('ru');
    expect(t('Безопасная оплата через')).toBe('Безопасная оплата через');
    expect(t('exam-10', { value: 5 })).toBe('Экзамен');
  });

  it('fails loudly on a key missing from the catalogue', () => {
    applyLocale('uz-Latn');
    // The cast drops the compile-time key check, without which an unknown key could not be passed.
    const lookUp = t as unknown as (key: string) => string;
    expect(() => lookUp('no_such_key')).toThrow('Translation missing: "no_such_key" in uz-Latn');
    applyLocale('ru');
  });

  it('in a production build logs a missing key once and shows the Russian text, else the key', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // missingText reads DEV at each call, so the stub takes effect although the module is already
    // loaded.
    vi.stubEnv('DEV', false);
    try {
      applyLocale('uz-Cyrl');
      const lookUp = t as unknown as (key: string, args?: TranslationArgs) => string;
      expect(lookUp('no_such_key')).toBe('no_such_key');
      expect(lookUp('no_such_key')).toBe('no_such_key');
      // Two look-ups give one log because missingText remembers each pair of locale and key.
      // Russian lacks this key too, so the key itself is returned.
      expect(errors.mock.calls).toEqual([['Translation missing: "no_such_key" in uz-Cyrl']]);
      // A key the Uzbek catalogue lacks and the Russian one holds (a file of an older build).
      await initI18n({
        // Only uz-Cyrl loses 'bilet'; Russian keeps it and can supply the text.
        loadCatalogue: async (locale) => {
          const { bilet: _, ...rest } = await readCatalogueFromDisk(locale);
          return locale === 'uz-Cyrl' ? rest : readCatalogueFromDisk(locale);
        },
        memory: null,
        deviceLanguages: [],
      });
      applyLocale('uz-Cyrl');
      expect(lookUp('bilet', { value: 3 })).toBe('Билет 3');
      // The spy still holds the earlier message, so the second call is the one for 'bilet'.
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllEnvs();
      errors.mockRestore();
      // Reloads the full catalogues in Russian; otherwise the next test would run in uz-Cyrl with
      // 'bilet' gone.
      await initI18nFromDisk('ru');
    }
  });

  it('does not escape arguments (React escapes what it renders)', () => {
    // With escaping on, the argument would come out as &lt;1&gt;.
    expect(t('question', { value: '<1>' })).toBe('Вопрос <1>');
  });
});
