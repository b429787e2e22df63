import { applyLocale } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildShareText, canOpenLink, shareSubject } from './settings-links';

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

  it('follows the language, the link always last', () => {
    applyLocale('uz-Cyrl');
    const lines = buildShareText('https://example.uz/app').split('\n');
    expect(lines).toEqual([
      'Белгиларни ўрганиш ва назарий имтиҳонга тайёрланиш учун янги илова чиқди. ',
      'Ҳозироқ синаб кўринг! ',
      'https://example.uz/app',
    ]);
    expect(shareSubject()).toBe('Иловамизни дўстларингизга улашинг');
    applyLocale('ru');
  });
});

describe('canOpenLink', () => {
  it.each([
    ['https://t.me/rulda_uz', true],
    ['http://localhost:8081/', true],
    ['tg://resolve?domain=rulda_uz', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['t.me/rulda_uz', false],
  ])('%j → %s', (address, expected) => {
    expect(canOpenLink(address)).toBe(expected);
  });
});
