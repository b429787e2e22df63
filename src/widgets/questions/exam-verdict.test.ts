/*
 * Pins the full verdict texts in Russian and in both Uzbek scripts, going through the real
 * translation function so that wording and number forms are tested together.
 */
import { applyLocale, t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { verdictRule, verdictTitle } from './exam-verdict';

// Awaited before the cases, as they look up texts as soon as they run.
beforeAll(async () => {
  await initI18nFromDisk('ru');
});

/**
 * Running out of time overrides the count: verdict(0, 2, true) is not passed despite zero
 * mistakes.
 */
const verdict = (mistakes: number, allowed: number, timedOut = false) => ({
  passed: !timedOut && mistakes <= allowed,
  mistakes,
  allowed,
  timedOut,
});

describe('verdict texts', () => {
  // The counts hit each Russian whole-number form: 1 and 21 take the singular, 2 and 3 the few
  // form, 0 and 5 the many form.
  it.each([
    [verdict(0, 2), 'Сдано', '0 ошибок из 2 допустимых'],
    [verdict(1, 2), 'Сдано', '1 ошибка из 2 допустимых'],
    [verdict(2, 2), 'Сдано', '2 ошибки из 2 допустимых'],
    [verdict(3, 2), 'Не сдано', '3 ошибки из 2 допустимых'],
    [verdict(5, 2), 'Не сдано', '5 ошибок из 2 допустимых'],
    [verdict(21, 2), 'Не сдано', '21 ошибка из 2 допустимых'],
    [verdict(1, 1), 'Сдано', '1 ошибка из 1 допустимой'],
    [verdict(0, 2, true), 'Не сдано (время вышло)', '0 ошибок из 2 допустимых'],
  ])('in Russian: %o', (v, title, rule) => {
    applyLocale('ru');
    expect(verdictTitle(t, v)).toBe(title);
    expect(verdictRule(t, v)).toBe(rule);
  });

  it('in Uzbek, both scripts', () => {
    applyLocale('uz-Latn');
    expect(verdictTitle(t, verdict(3, 2))).toBe('Topshirilmadi');
    expect(verdictRule(t, verdict(3, 2))).toBe('3 ta xato (koʻpi bilan 2 ta mumkin)');
    applyLocale('uz-Cyrl');
    expect(verdictTitle(t, verdict(0, 1))).toBe('Топширилди');
    expect(verdictRule(t, verdict(0, 1))).toBe('0 та хато (кўпи билан 1 та мумкин)');
    // The active locale is shared by the cases, so it is put back to Russian.
    applyLocale('ru');
  });
});
