/*
 * Pins the exact share text, its subject and the schemes canOpenLink accepts.
 */
import { describe, expect, it } from 'vitest';
import { buildShareText, canOpenLink, SHARE_SUBJECT } from './settings-links';

describe('share text', () => {
  it('is two sentences ending in a space and the link, joined by line feeds', () => {
    const text = buildShareText('https://example.uz/app');
    expect(text).toBe(
      'Вышло новое приложение для изучения знаков и прохождения теоритического экзамена. \n' +
        'Попробуйте уже сейчас! \n' +
        'https://example.uz/app',
    );
    // Holds only while the link itself contains no line feed.
    expect(text.split('\n')).toHaveLength(3);
    expect(SHARE_SUBJECT).toBe('Поделитесь нашим приложением');
  });
});

describe('canOpenLink', () => {
  // The script and file addresses parse but fail on their scheme; the last two have no scheme, so
  // the URL constructor throws and the catch answers false.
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
