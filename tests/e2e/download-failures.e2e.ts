import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { REPEATED_QUESTION_RU, REPEATED_ROW_AT } from '../../server/scenarios';
import {
  deleteDocument,
  documentNames,
  hasDocument,
  questionPictureNames,
  recordScreen,
  redirectContent,
  seenOnScreen,
  signPictureNames,
  writeDocument,
} from './support/content';
import { appUrl } from './support/environment';
import { debugLines, expect, storedValue, storeValue, test } from './support/fixtures';
import { goToQuestion, shownPage } from './support/practice';
import { expectLearnerTrace, leaveLearnerTrace } from './support/learner';

// The bank download against a content server that misbehaves the way real networks do: each case
// ends with a clear word to the learner, nothing half-stored, and the learner's own data kept.

test.describe.configure({ timeout: 300_000 });

const LOAD_MS = 180_000;
const SUCCESS = 'Все данные загружены';

const toast = (page: Page) => page.locator('[data-sonner-toast]');
const dialog = (page: Page) => page.getByTestId('progress-dialog');
const flag = (page: Page) => storedValue(page, 'allDataLoaded');

test.beforeEach(async ({ context, contentServer }) => {
  await recordScreen(context);
  await redirectContent(context, contentServer.url);
});

test.describe('on a phone that has the bank', () => {
  test.use({ seeded: true });

  test('pictures answered with 404 or an HTML page are never kept; the next good start heals them', async ({
    page,
    contentServer,
  }) => {
    await leaveLearnerTrace(page);
    const question = questionPictureNames()[3]!;
    const sign = signPictureNames()[7]!;
    await deleteDocument(page, 'questions', question);
    await deleteDocument(page, 'signs', sign);
    await storeValue(page, 'allDataLoaded', false);

    for (const scenario of ['pictures-404', 'html-pictures'] as const) {
      contentServer.setScenario(scenario);
      await page.goto('/');
      const danger = toast(page).filter({ hasText: 'Ошибка' });
      await expect(danger).toBeVisible({ timeout: LOAD_MS });
      await expect(danger).toContainText('Не удалось загрузить все файлы');
      await expect(dialog(page)).toHaveCount(0);
      expect((await seenOnScreen(page)).toasts.some((text) => text.includes(SUCCESS))).toBe(false);
      expect(await flag(page)).toBe(false);
      expect(await hasDocument(page, 'questions', question)).toBe(false);
      expect(await hasDocument(page, 'signs', sign)).toBe(false);
    }

    contentServer.setScenario('normal');
    await page.goto('/');
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    expect(await hasDocument(page, 'questions', question)).toBe(true);
    expect(await hasDocument(page, 'signs', sign)).toBe(true);
    expect((await seenOnScreen(page)).toasts).toEqual([]);
    await expectLearnerTrace(page);
  });
});

test.describe('on a fresh installation', () => {
  test('a delivery that gives one question id twice is told as broken, and the next good one stores the bank right', async ({
    page,
    contentServer,
  }) => {
    const rows = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as {
      id: number;
      bilet_number: number;
      question_number: number;
      question_ru: string;
    }[];
    const twice = rows[REPEATED_ROW_AT]!;
    contentServer.setScenario('repeated-id');
    await page.goto('/');
    const danger = toast(page).filter({ hasText: 'Ошибка' });
    await expect(danger).toBeVisible({ timeout: LOAD_MS });
    await expect(dialog(page)).toHaveCount(0);
    expect((await seenOnScreen(page)).toasts.some((text) => text.includes(SUCCESS))).toBe(false);
    expect(await flag(page)).toBe(false);
    expect(await debugLines(page)).toContainEqual(
      expect.stringContaining(`id ${twice.id} appears twice in questions.json`),
    );

    contentServer.setScenario('normal');
    await page.goto('/');
    await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
    await page.goto('/');
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    // The question the broken file gave twice reads as the good delivery has it.
    await page.locator('[data-route="/exam-tickets"]').click();
    await page.locator(`[data-bilet="${twice.bilet_number}"]`).click();
    await goToQuestion(page, twice.question_number);
    await expect(shownPage(page).locator(`[data-question-id="${twice.id}"]`)).toHaveCount(1);
    await expect(shownPage(page)).toContainText(twice.question_ru);
    await expect(shownPage(page)).not.toContainText(REPEATED_QUESTION_RU);
  });

  test('a reload during the sign pictures: the next start completes them and leaves no temporary file', async ({
    page,
  }) => {
    await page.goto('/');
    // Stop the app part-way through the sign pictures.
    await page.waitForFunction(
      () => {
        const line = document.querySelector('.progress-dialog__file')?.textContent ?? '';
        const percent = Number.parseInt(
          document.querySelector('.progress-dialog__percent')?.textContent ?? '',
          10,
        );
        // The signs' pictures come in their pack, each named on the file line as it is written.
        return (
          (line === 'Загрузка изображений знаков' || line.startsWith('Загрузка изображения знака ')) &&
          percent >= 50
        );
      },
      null,
      { polling: 'raf', timeout: LOAD_MS },
    );
    // Away from the app, on a page of its origin: what an interrupted picture write leaves behind.
    await page.goto('/assets/i18n/ru.json');
    const signs = signPictureNames();
    await writeDocument(page, 'signs', `${signs.at(-1)}.part`, 'half a picture');
    expect(await documentNames(page, 'signs')).toContain(`${signs.at(-1)}.part`);
    await page.goto('/');

    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    expect(await documentNames(page, 'signs')).toEqual([...new Set(signs)].sort());
    const questions = await documentNames(page, 'questions');
    expect(questions.filter((name) => name.endsWith('.part'))).toEqual([]);
    expect(questions).toEqual([...new Set(questionPictureNames())].sort());
    await page.locator('[data-route="/exam-tickets"]').click();
    await expect(page.locator('.ticket-card')).toHaveCount(102);
  });

  test('a full phone: the storage message in each language, no crash, and a full recovery with room', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2 * 1024 * 1024 });

    const messages: [string, string, RegExp][] = [
      ['1', 'Память телефона заполнена', /около \d+ МБ/],
      ['3', 'Telefon xotirasi toʻlgan', /taxminan \d+ MB/],
      ['2', 'Телефон хотираси тўлган', /тахминан \d+ МБ/],
    ];
    for (const [localeId, title, size] of messages) {
      if (localeId !== '1') await storeValue(page, 'locale_id', localeId);
      await page.goto('/');
      // The bank's message, with its size (the offline copy of the app may report its own as well).
      const message = toast(page).filter({ hasText: size });
      await expect(message).toBeVisible({ timeout: LOAD_MS });
      await expect(message).toContainText(title);
      expect(await flag(page)).toBe(false);
      if (localeId === '1') {
        // The offline copy of the app could not be stored either, and says so.
        await expect
          .poll(
            async () => (await seenOnScreen(page)).toasts.some((text) => text.includes('без интернета')),
            {
              timeout: LOAD_MS,
            },
          )
          .toBe(true);
      }
      // The app goes on working around it.
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.locator('section[data-tab="home"] [data-route="/exam-tickets"]')).toBeVisible();
    }

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await storeValue(page, 'locale_id', '1');
    await page.goto('/');
    await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
    await page.goto('/');
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    await page.locator('[data-route="/exam-tickets"]').click();
    await expect(page.locator('.ticket-card')).toHaveCount(102);
  });
});
