/*
 * Checks the two sentences of the restore dialog against the catalogues read from disk, in Russian
 * and in Uzbek in both scripts. Each case loads its locale before it asks for the text and
 * compares the whole sentence, so noun form, digit grouping and word order are pinned together.
 */
import { parseBackup } from '@content/backup-format';
import { t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { describe, expect, it } from 'vitest';
import { backupSummaryText, refusedText } from './progress-backup';

/**
 * Written as an escape because in the expected texts it would look like an ordinary space.
 */
const NBSP = '\u00A0';

/** A checked file with `answers` history entries, `favorites` bookmarks and `tickets` finished tickets. */
function file(answers: number, favorites: number, tickets: number) {
  // Favorites and tickets count up from 1001 and 1, so none repeats; history entries differ only
  // in answered_at.
  return parseBackup(
    JSON.stringify({
      format: 'rulda-progress',
      formatVersion: 1,
      favorites: Array.from({ length: favorites }, (_, i) => 1001 + i),
      tickets: Array.from({ length: tickets }, (_, i) => ({
        bilet_number: i + 1,
        time: 60,
        correct_answers: 10,
        incorrect_answers: 0,
        no_answers: 0,
        is_completed: 1,
        finished_at: null,
      })),
      history: Array.from({ length: answers }, (_, i) => ({
        question_id: 1001,
        mode: 'marathon',
        letter: 'A',
        correct: 1,
        answered_at: i * 1000,
        day: 0,
      })),
    }),
  );
}

describe('the restore dialog texts', () => {
  // In Russian the last digits decide: 21 and 1001 take the singular and 102 the form for 2, but
  // 12412 ends in 12 and takes the same form as 0.
  it.each([
    ['ru', [12_412, 1, 2], `В файле: 12${NBSP}412 ответов, 1 избранный, 2 билета`],
    ['ru', [21, 5, 102], 'В файле: 21 ответ, 5 избранных, 102 билета'],
    ['ru', [1_001, 0, 0], `В файле: 1${NBSP}001 ответ, 0 избранных, 0 билетов`],
    ['uz-Latn', [12_412, 1, 2], `Faylda: 12${NBSP}412 ta javob, 1 ta saralangan, 2 ta bilet`],
    ['uz-Cyrl', [12_412, 1, 2], `Файлда: 12${NBSP}412 та жавоб, 1 та сараланган, 2 та билет`],
  ] as const)('%s: %j', async (locale, [answers, favorites, tickets], text) => {
    await initI18nFromDisk(locale);
    expect(backupSummaryText(t, file(answers, favorites, tickets))).toBe(text);
  });

  it.each([
    ['ru', 0, ''],
    ['ru', 1, 'Не будет перенесена 1 запись: в ней невозможные значения или вопрос, которого здесь нет'],
    ['ru', 3, 'Не будут перенесены 3 записи: в них невозможные значения или вопросы, которых здесь нет'],
    [
      'ru',
      11_500,
      `Не будут перенесены 11${NBSP}500 записей: в них невозможные значения или вопросы, которых здесь нет`,
    ],
    ['uz-Latn', 3, '3 ta yozuv koʻchirilmaydi: ularda imkonsiz qiymatlar yoki bu yerda yoʻq savollar bor'],
    ['uz-Cyrl', 3, '3 та ёзув кўчирилмайди: уларда имконсиз қийматлар ёки бу ерда йўқ саволлар бор'],
  ] as const)('%s: %i records left out', async (locale, refused, text) => {
    await initI18nFromDisk(locale);
    expect(refusedText(t, refused)).toBe(text);
  });
});
