import { describe, expect, it } from 'vitest';
import { buildShareText, SHARE_SUBJECT } from './settings-links';

describe('share text', () => {
  it('is two sentences ending in a space and the link, joined by line feeds', () => {
    const text = buildShareText('https://example.uz/app');
    expect(text).toBe(
      'Вышло новое приложение для изучения знаков и прохождения теоритического экзамена. \n' +
        'Попробуйте уже сейчас! \n' +
        'https://example.uz/app',
    );
    expect(text.split('\n')).toHaveLength(3);
    expect(SHARE_SUBJECT).toBe('Поделитесь нашим приложением');
  });
});
