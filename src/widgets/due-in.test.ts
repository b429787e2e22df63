/*
 * Checks the wording of dueInText against the real translations, loaded once from disk before the
 * tests. The Russian table covers the plural forms and the steps between minutes, hours and days,
 * and a second test covers both Uzbek scripts. The locale is shared state, so each test applies
 * its own.
 */
import { applyLocale, t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { dueInText } from './due-in';

beforeAll(async () => {
  await initI18nFromDisk('ru');
});

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('how long until the next question is due', () => {
  // Russian chooses the form by the last digits: 21 goes with 1 and 22 with 2, but 11 goes with 5.
  // At 23 h 40 min the hours round to 24, which is no longer below 24, so the text says 1 day.
  it.each([
    [0, 'через 1 минуту'],
    [1, 'через 1 минуту'],
    [MIN, 'через 1 минуту'],
    [MIN + 1, 'через 2 минуты'],
    [5 * MIN, 'через 5 минут'],
    [11 * MIN, 'через 11 минут'],
    [21 * MIN, 'через 21 минуту'],
    [22 * MIN, 'через 22 минуты'],
    [25 * MIN, 'через 25 минут'],
    [59 * MIN, 'через 59 минут'],
    [60 * MIN, 'через 1 час'],
    [2 * HOUR, 'через 2 часа'],
    [5 * HOUR, 'через 5 часов'],
    [11 * HOUR, 'через 11 часов'],
    [21 * HOUR, 'через 21 час'],
    [22 * HOUR, 'через 22 часа'],
    [23 * HOUR + 40 * MIN, 'через 1 день'],
    [2 * DAY, 'через 2 дня'],
    [5 * DAY, 'через 5 дней'],
    [11 * DAY, 'через 11 дней'],
    [21 * DAY, 'через 21 день'],
    [22 * DAY, 'через 22 дня'],
    [25 * DAY, 'через 25 дней'],
  ])('in Russian, %i ms: %s', (ms, text) => {
    applyLocale('ru');
    expect(dueInText(t, ms)).toBe(text);
  });

  it('in Uzbek, both scripts, one form for every count', () => {
    applyLocale('uz-Latn');
    expect(dueInText(t, 21 * MIN)).toBe('21 daqiqadan keyin');
    expect(dueInText(t, 2 * HOUR)).toBe('2 soatdan keyin');
    expect(dueInText(t, 5 * DAY)).toBe('5 kundan keyin');
    applyLocale('uz-Cyrl');
    expect(dueInText(t, 1 * MIN)).toBe('1 дақиқадан кейин');
    expect(dueInText(t, 22 * HOUR)).toBe('22 соатдан кейин');
    expect(dueInText(t, 11 * DAY)).toBe('11 кундан кейин');
    applyLocale('ru');
  });
});
