/*
 * Takes learning progress through its whole round trip: made by answering tickets, saved as a JSON
 * file, then restored into a second browser profile. Other tests feed the same file input with
 * unreadable, newer, impossible or very large files and check the message or summary shown and
 * what is left afterwards. Each test writes its files to its own temporary folder, held in the
 * shared variable work. The helpers hand over to one another through the screen they leave open,
 * mostly home, and toasts must be gone before home is used again.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freshUserDataDir, launchPhoneContext, removeUserDataDir } from './support/chromium';
import { SEEDED_PROFILE } from './support/environment';
import { copyTree } from './support/paths';
import { expect, storedValue, test } from './support/fixtures';
import {
  bankQuestion,
  bankQuestions,
  favoritesCount,
  goToQuestion,
  mistakesCaption,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  wrongLetter,
} from './support/practice';

test.use({ seeded: true });
// Two profiles, a finished ticket and a restore: more steps than one default test time allows on a busy machine.
test.setTimeout(180_000);

const settingsTab = (page: Page) => page.locator('[data-tab-button="settings"]');

/** Answers ticket `bilet`, the first `wrong` questions wrongly and the rest right, and finishes it; back on home afterwards. */
async function finishTicket(page: Page, bilet: number, wrong: number): Promise<void> {
  // With wrong = 2, questions 1 and 2 get a wrong letter and 3 to 10 the right one, which gives
  // the 8 correct and 2 incorrect expected in the backup.
  await openTicket(page, bilet);
  for (let n = 1; n <= 10; n++) {
    await goToQuestion(page, n);
    // The id is read off the page, so the answer is chosen for the question really shown and not
    // from an assumed order.
    const q = bankQuestion(await shownQuestionId(page));
    const letter = n <= wrong ? wrongLetter(q) : q.correct_answer.toLowerCase();
    await shownPage(page).locator(`[data-answer-card="${letter}"]`).click();
  }
  await page.locator('.questions-page__complete').click();
  // The full page load that follows would cut the finishing step short if it came before the app
  // reached this address.
  await expect(page).toHaveURL(/\/complete$/);
  await page.goto('/');
}

async function bookmark(page: Page, bilet: number, n: number): Promise<void> {
  await openTicket(page, bilet);
  await goToQuestion(page, n);
  // This is a toggle, so the question must not be a favourite yet; a second call for the same one
  // would remove it. The pressed state is awaited before leaving the page.
  await page.locator('[data-favorite-toggle]').click();
  await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/');
}

async function restore(page: Page, file: string): Promise<void> {
  // Returns as soon as the file is handed over. Callers wait for the outcome themselves, since it
  // may be a dialog or an error toast.
  await settingsTab(page).click();
  await page.locator('[data-restore-input]').setInputFiles(file);
}

/** Restores `file` once the dialog shows `summary`, and waits until the restore has ended. */
async function restoreConfirmed(page: Page, file: string, summary: string): Promise<void> {
  await restore(page, file);
  const dialog = page.locator('[data-testid="restore-dialog"]');
  // The summary is compared before confirming, so a misread file fails here and is not written
  // into the profile.
  await expect(dialog.locator('[data-restore-summary]')).toHaveText(summary);
  await dialog.locator('[data-restore-confirm]').click();
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Прогресс восстановлен' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

let work: string;
test.beforeEach(async () => {
  // One variable is enough because tests within a worker run one after another; each gets a new
  // folder, removed again after it.
  work = await mkdtemp(join(tmpdir(), 'rulda-e2e-backup-'));
});
test.afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A pointer resting on a toast holds the toasts open: move it away, let them close, then go home. */
async function homeAfterToasts(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('[data-tab-button="home"]').click();
}

/** The progress screen's answers of today and questions seen, then back home. */
async function expectProgressFigures(page: Page, today: string, seen: string): Promise<void> {
  // Has to start on home, where the link to the progress screen is.
  await page.locator('[data-route="/progress"]').click();
  await expect(page.locator('[data-today]')).toHaveText(today);
  await expect(page.locator('[data-figure="seen"]')).toHaveText(seen);
  await page.locator('.progress-page .custom-app-bar__back').click();
  // Compares the path alone, so a query string in the address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/');
}

test('progress saved on one profile and restored on another: the home counts, ticket badges, history and mistakes match', async ({
  page,
}) => {
  await openHome(page);
  await bookmark(page, 5, 2);
  await bookmark(page, 7, 4);
  await finishTicket(page, 3, 2);
  await expect(favoritesCount(page)).toHaveText('2');
  await expect(mistakesCaption(page)).toHaveText('К повторению: 2');

  await settingsTab(page).click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.locator('[data-link-row="save-progress"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^rulda-progress-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = join(work, file.suggestedFilename());
  await file.saveAs(saved);
  const backup = JSON.parse(await readFile(saved, 'utf8'));
  expect(backup).toMatchObject({ format: 'rulda-progress', formatVersion: 1 });
  expect(backup.history).toHaveLength(10);
  expect(backup.history.filter((a: { correct: number }) => a.correct === 0)).toHaveLength(2);
  // Array matching also fixes the length, so exactly one result is expected, while extra fields in
  // it are allowed.
  expect(backup.results).toMatchObject([{ mode: 'bilet', bilet_number: 3, correct: 8, incorrect: 2 }]);
  expect(backup.deck).toHaveLength(10);
  // Ten answers give ten cards, but only the two wrong ones have in_deck 1. That is the same 2 as
  // in the mistakes caption on home.
  expect(backup.deck.filter((c: { in_deck: number }) => c.in_deck === 1)).toHaveLength(2);

  const dir = await freshUserDataDir();
  // Works on a copy, so the restore never alters the seeded profile other tests start from.
  await copyTree(SEEDED_PROFILE, dir);
  // Browser storage belongs to an origin. The second context must use the same one to find the
  // data in the copied profile.
  const other = await launchPhoneContext(dir, { baseURL: new URL(page.url()).origin });
  try {
    const second = other.pages()[0] ?? (await other.newPage());
    await openHome(second);
    await expect(favoritesCount(second)).toHaveText('0');
    await expect(mistakesCaption(second)).toHaveText('К повторению: 0');
    // Follows from the steps above: ten answers of one ticket, two bookmarks, one finished ticket.
    const summary = 'В файле: 10 ответов, 2 избранных, 1 билет';
    await restoreConfirmed(second, saved, summary);
    await homeAfterToasts(second);
    await expect(favoritesCount(second)).toHaveText('2');
    await expect(mistakesCaption(second)).toHaveText('К повторению: 2');
    await expectProgressFigures(second, 'Сегодня: 10', '10 из 1020');
    await second.locator('[data-route="/exam-tickets"]').click();
    await expect(second.locator('[data-bilet="3"] [data-badge="completed"]')).toBeVisible();
    await expect(second.locator('[data-badge="completed"]')).toHaveCount(1);

    // The same file again changes nothing.
    await second.goto('/');
    // The summary describes the file, so it stays the same although nothing in it is new. If the
    // records were appended instead of merged, today's figure would become 20.
    await restoreConfirmed(second, saved, summary);
    await homeAfterToasts(second);
    await expect(favoritesCount(second)).toHaveText('2');
    await expect(mistakesCaption(second)).toHaveText('К повторению: 2');
    await expectProgressFigures(second, 'Сегодня: 10', '10 из 1020');
  } finally {
    // The browser is closed before its profile folder is deleted, also when an assertion above has
    // failed.
    await other.close();
    await removeUserDataDir(dir);
  }
});

test('a hostile or newer file is refused with its message, nothing changes and the app stays usable', async ({
  page,
}) => {
  await openHome(page);
  // Each case is file name, content and a part of the expected message. The cut-short copy keeps
  // 60 of its 69 characters and so ends inside the first favourite, at "favorites":[10, which is
  // no longer valid JSON.
  const cases: [string, string, string][] = [
    ['zip.json', 'PK\u0003\u0004not json', 'Это не файл прогресса Rulda'],
    ['newer.json', JSON.stringify({ format: 'rulda-progress', formatVersion: 99 }), 'более новой версией'],
    [
      'nested.json',
      `{"format":"rulda-progress","formatVersion":1,"favorites":${'['.repeat(5_000_000)}${']'.repeat(5_000_000)}}`,
      'Файл прогресса Rulda повреждён',
    ],
    // A copy of the app's own file that a download or a card cut short.
    [
      'rulda-progress-2026-12-21.json',
      JSON.stringify({ format: 'rulda-progress', formatVersion: 1, favorites: [1001, 1002] }).slice(0, 60),
      'Файл прогресса Rulda повреждён',
    ],
    [
      'future.json',
      JSON.stringify({ format: 'rulda-progress', formatVersion: 1, exportedAt: '2031-01-01T00:00:00.000Z' }),
      'позже, чем сегодняшняя дата',
    ],
    [
      'ids.json',
      JSON.stringify({ format: 'rulda-progress', formatVersion: 1, favorites: ['1; DROP TABLE questions'] }),
      'Файл повреждён',
    ],
  ];
  // All cases run on one page without a reload, so each refusal must leave the file input ready
  // for the next file.
  for (const [name, text, message] of cases) {
    const path = join(work, name);
    await writeFile(path, text);
    await restore(page, path);
    // Toasts of earlier cases may still be open, and two neighbouring cases share a message.
    // Without last() the locator could match several elements and fail.
    await expect(page.locator('[data-sonner-toast]', { hasText: message }).last()).toBeVisible();
    await expect(page.locator('[data-testid="restore-dialog"]')).toHaveCount(0);
  }
  await homeAfterToasts(page);
  // Some of the refused files carried a favorites field, so a count above 0 would mean that part
  // of one was taken over.
  await expect(favoritesCount(page)).toHaveText('0');
  await openTicket(page, 1);
  await expect(shownPage(page).locator('[data-answer-card]').first()).toBeVisible();
});

const marathonCaption = (page: Page) => page.locator('[data-route="/marathon"] .home-card__caption');

test('a file with impossible values: the dialog counts what it leaves out, and the learner keeps the real records', async ({
  page,
}) => {
  await openHome(page);
  await finishTicket(page, 3, 2);
  await expect(mistakesCaption(page)).toHaveText('К повторению: 2');
  // Kept from before the restore, to show later that the file's marathonPosition did not move it.
  const marathon = await marathonCaption(page).textContent();
  const now = Date.now();
  const in2031 = Date.parse('2031-01-01T00:00:00Z');
  // The file targets the questions just answered, so its cards compete with real ones instead of
  // merely adding to them.
  const ticket3 = [...bankQuestions().values()].filter((q) => q.bilet_number === 3);
  const file = join(work, 'hostile-values.json');
  await writeFile(
    file,
    JSON.stringify({
      format: 'rulda-progress',
      formatVersion: 1,
      exportedAt: new Date(now).toISOString(),
      tickets: [
        {
          bilet_number: 3,
          time: 10,
          correct_answers: -7,
          incorrect_answers: -2,
          no_answers: -1,
          is_completed: 1,
          finished_at: now,
        },
      ],
      results: [
        {
          mode: 'bilet',
          bilet_number: 999,
          correct: 10,
          incorrect: 0,
          unanswered: 0,
          seconds: 5,
          timed_out: 0,
          finished_at: now - 1000,
        },
      ],
      // Every question of ticket 3 "reviewed" in 2031 and out of the deck.
      deck: ticket3.map((q) => ({
        question_id: q.id,
        due: in2031,
        stability: 30,
        difficulty: 5,
        elapsed_days: 1,
        scheduled_days: 30,
        learning_steps: 0,
        reps: 4,
        lapses: 0,
        state: 2,
        last_review: in2031,
        ever_right: 1,
        in_deck: 0,
        right_days: 0,
        last_right_day: null,
      })),
      marathonPosition: 999_999,
      settings: { locale_id: '<b>1</b>' },
    }),
  );
  await restore(page, file);
  const dialog = page.locator('[data-testid="restore-dialog"]');
  // Refused records are not counted here: the file holds a ticket and a result, yet the summary
  // says 0 tickets.
  await expect(dialog.locator('[data-restore-summary]')).toHaveText(
    'В файле: 0 ответов, 0 избранных, 0 билетов',
  );
  // The 4 are the ticket row, the result for ticket 999, marathonPosition and the locale_id
  // setting; each deck card adds one. Ten questions in the ticket make 14.
  await expect(dialog.locator('[data-restore-refused]')).toHaveText(
    `Не будут перенесены ${ticket3.length + 4} записей: в них невозможные значения или вопросы, которых здесь нет`,
  );
  await dialog.locator('[data-restore-confirm]').click();
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Прогресс восстановлен' })).toBeVisible();
  await homeAfterToasts(page);
  // The file's cards have in_deck 0 and a later review date. Had they replaced the real ones, the
  // two mistakes would be gone.
  await expect(mistakesCaption(page)).toHaveText('К повторению: 2');
  await expect(marathonCaption(page)).toHaveText(marathon ?? '');
  expect(await storedValue(page, 'locale_id')).not.toBe('<b>1</b>');
  await expect(page.locator('[data-route="/exam-tickets"]')).toContainText('Экзаменационные билеты');
  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('[data-bilet="3"] [data-badge="completed"]')).toBeVisible();
  await expect(page.locator('[data-bilet="999"]')).toHaveCount(0);
});

test('a large file shows how far it has been read, then its counts with grouped digits', async ({ page }) => {
  await openHome(page);
  const ids = [...bankQuestions().keys()];
  const DAY = 86_400_000;
  // The answers are a minute apart, so 220,000 of them span about 153 days. Starting 400 days back
  // puts the last one roughly 247 days ago, and none falls in the future.
  const start = Date.now() - 400 * DAY;
  const history = Array.from({ length: 220_000 }, (_, k) => {
    const at = start + k * 60_000;
    return {
      question_id: ids[k % ids.length],
      mode: 'marathon',
      letter: 'A',
      correct: k % 3 === 0 ? 0 : 1,
      answered_at: at,
      day: Math.floor(at / DAY),
    };
  });
  const file = join(work, 'rulda-progress-large.json');
  await writeFile(
    file,
    JSON.stringify({
      format: 'rulda-progress',
      formatVersion: 1,
      exportedAt: new Date().toISOString(),
      history,
    }),
  );
  await settingsTab(page).click();
  // Installed before the file is set, as the reading text is short-lived. The array on window is
  // the one the observer pushes to, so it can be fetched once reading is over.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __reading: string[] }).__reading = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-restore-reading]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.locator('[data-restore-input]').setInputFiles(file);
  const dialog = page.locator('[data-testid="restore-dialog"]');
  await expect(dialog.locator('[data-restore-summary]')).toHaveText(
    'В файле: 220\u00A0000 ответов, 0 избранных, 0 билетов',
    { timeout: 60_000 },
  );
  const seen = await page.evaluate(() => (window as unknown as { __reading: string[] }).__reading);
  // Keeps the percentage lines and drops other texts: "Чтение файла: 40 %" gives 40, while
  // "Проверка файла…" gives nothing.
  const percents = seen.flatMap((text) => {
    const match = /^Чтение файла: (\d+) %$/.exec(text);
    return match ? [Number(match[1])] : [];
  });
  expect(percents.length).toBeGreaterThan(0);
  expect(percents.every((p) => p >= 0 && p <= 100)).toBe(true);
  // Progress may stand still but not go back. The numeric comparator matters, since the default
  // sort compares as text and would put 100 before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(seen.at(-1)).toBe('Проверка файла…');
  // Closed without confirming: this test is about reading and counting, so the large history is
  // not restored.
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toHaveCount(0);
});
