/*
 * Checks the exact wording, line count and subject of the shared message against catalogues read
 * from disk. Russian must be loaded before the tests run, since both functions use the module-wide
 * translator by default.
 */
import { applyLocale } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildShareText, shareSubject } from './settings-links';

describe('share text', () => {
  beforeAll(async () => {
    await initI18nFromDisk('ru');
  });

  it('is two sentences ending in a space and the link, joined by line feeds', () => {
    const text = buildShareText('https://example.uz/app');
    expect(text).toBe(
      'Вышло новое приложение для изучения знаков и прохождения теоритического экзамена. \n' +
        'Попробуйте уже сейчас! \n' +
        'https://example.uz/app',
    );
    expect(text.split('\n')).toHaveLength(3);
    expect(shareSubject()).toBe('Поделитесь нашим приложением');
  });

  it('is the same Russian text in every language, the link always last', () => {
    const russian = buildShareText('https://example.uz/app');
    // The expected text was built before this switch, so any wording that follows the language
    // would differ here.
    applyLocale('uz-Cyrl');
    expect(buildShareText('https://example.uz/app')).toBe(russian);
    expect(shareSubject()).toBe('Поделитесь нашим приложением');
    // The locale is shared by the module, so it is put back for whatever runs next.
    applyLocale('ru');
  });
});
