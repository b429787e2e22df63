/*
 * Checks the wording of an exam verdict in Russian and in both Uzbek scripts. Small helpers build
 * a verdict from bare counts and work out the expected Russian phrase on their own, so the
 * catalogue's plural forms are compared with a second statement of the rule. The active locale is
 * shared state that `t` reads at call time, so a test applies its locale before asking for a text.
 */
import { applyLocale, t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { verdictRule, verdictTitle, verdictUnanswered } from './exam-verdict';

beforeAll(async () => {
  await initI18nFromDisk('ru');
});

/**
 * `passed` follows from the other arguments: 2 mistakes of 2 allowed pass, 3 of 2 fail, and a
 * timeout fails even with 0 mistakes. `unanswered` plays no part in it, so a caller counts those
 * questions in `mistakes` too.
 */
const verdict = (mistakes: number, allowed: number, timedOut = false, unanswered = 0) => ({
  passed: !timedOut && mistakes <= allowed,
  mistakes,
  unanswered,
  allowed,
  timedOut,
});

// The noun and the adjective as Russian wants them after each number.
function russianMistakes(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  // 21 ends in 1 and takes this form; 11 also does, but is held back and falls through to the last
  // return.
  if (last === 1 && lastTwo !== 11) return `${n} ошибка`;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return `${n} ошибки`;
  return `${n} ошибок`;
}
/**
 * The adjective agrees with the allowed count alone and has two forms: 1 and 21 take the singular,
 * 11 and 22 the plural.
 */
const russianAllowed = (n: number) =>
  n % 10 === 1 && n % 100 !== 11 ? `при ${n} допустимой` : `при ${n} допустимых`;

/**
 * 0 to 25 takes in the exceptions 11 to 14 and the return of the regular endings from 21.
 */
const counts = Array.from({ length: 26 }, (_, i) => i);

describe('verdict texts', () => {
  it('read well in Russian for every count of mistakes and of allowed ones, 0 to 25', () => {
    applyLocale('ru');
    for (const mistakes of counts) {
      for (const allowed of counts) {
        expect(verdictRule(t, verdict(mistakes, allowed))).toBe(
          `${russianMistakes(mistakes)} ${russianAllowed(allowed)}`,
        );
      }
    }
    // The cases that trip a simple rule.
    expect(verdictRule(t, verdict(1, 1))).toBe('1 ошибка при 1 допустимой');
    expect(verdictRule(t, verdict(2, 1))).toBe('2 ошибки при 1 допустимой');
    expect(verdictRule(t, verdict(3, 2))).toBe('3 ошибки при 2 допустимых');
    expect(verdictRule(t, verdict(5, 2))).toBe('5 ошибок при 2 допустимых');
    expect(verdictRule(t, verdict(11, 21))).toBe('11 ошибок при 21 допустимой');
    expect(verdictRule(t, verdict(21, 22))).toBe('21 ошибка при 22 допустимых');
    expect(verdictRule(t, verdict(22, 11))).toBe('22 ошибки при 11 допустимых');
  });

  it.each([
    ['uz-Latn', (m: number, a: number) => `${m} ta xato (koʻpi bilan ${a} ta mumkin)`],
    ['uz-Cyrl', (m: number, a: number) => `${m} та хато (кўпи билан ${a} та мумкин)`],
  ] as const)('keep one form for every count in %s', (locale, expected) => {
    applyLocale(locale);
    for (const mistakes of counts) {
      for (const allowed of counts)
        expect(verdictRule(t, verdict(mistakes, allowed))).toBe(expected(mistakes, allowed));
    }
    applyLocale('ru');
  });

  it.each([
    [verdict(0, 2), 'Сдано'],
    [verdict(2, 2), 'Сдано'],
    [verdict(3, 2), 'Не сдано'],
    [verdict(0, 2, true), 'Не сдано (время вышло)'],
  ])('title of %o', (v, title) => {
    applyLocale('ru');
    expect(verdictTitle(t, v)).toBe(title);
  });

  it('say that a question left without an answer is a mistake, only when one was', () => {
    applyLocale('ru');
    expect(verdictUnanswered(t, verdict(2, 1, false, 0))).toBeNull();
    // The number stands after a colon, so no word has to agree with it.
    for (const n of [1, 2, 5, 11, 21, 22]) {
      expect(verdictUnanswered(t, verdict(n, 1, false, n))).toBe(
        `В том числе без ответа: ${n} — вопрос без ответа считается ошибкой`,
      );
    }
    applyLocale('uz-Latn');
    expect(verdictUnanswered(t, verdict(2, 1, false, 2))).toBe(
      'Shundan javobsiz: 2 ta — javob berilmagan savol xato hisoblanadi',
    );
    applyLocale('uz-Cyrl');
    expect(verdictUnanswered(t, verdict(2, 1, false, 2))).toBe(
      'Шундан жавобсиз: 2 та — жавоб берилмаган савол хато ҳисобланади',
    );
    expect(verdictTitle(t, verdict(0, 1))).toBe('Топширилди');
    applyLocale('ru');
  });
});
