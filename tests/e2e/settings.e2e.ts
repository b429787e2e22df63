/*
 * Walks the settings screen in a browser and checks what its rows show, what a language or theme
 * choice changes on the page and in storage, and what the link rows do. Most tests enter through
 * openSettings, find elements by their data attributes, then compare the page with the value read
 * back by storedValue. Tests that replace a browser function do so with addInitScript before the
 * page opens, so the app starts with the replacement in place. Assertions on locators retry by
 * themselves, while plain reads such as theme need expect.poll after a click.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { DEFAULT_STORE_URL, DEFAULT_TELEGRAM_URL } from '../../src/pages/dashboard/settings-links';
import { debugLines, expect, storedValue, storeValue, test } from './support/fixtures';
import { openHome, shownPage, shownQuestionId } from './support/practice';

// The share sheet's fixed Russian subject and text.
const SHARE_SUBJECT = 'Поделитесь нашим приложением';
/**
 * Both share tests compare this exactly, so the space before each line break counts.
 */
const SHARE_TEXT =
  'Вышло новое приложение для изучения знаков и прохождения теоритического экзамена. \n' +
  `Попробуйте уже сейчас! \n${DEFAULT_STORE_URL}`;

test.use({ seeded: true });

interface Row {
  id: number;
  bilet_number: number;
  question_ru: string;
  question_uz_latn: string;
}

/**
 * Read once while the module loads, so a missing or malformed questions.json stops every test here
 * before it starts. The cast to Row checks nothing at run time.
 */
const bank = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as Row[];

async function openSettings(page: Page) {
  await openHome(page);
  await page.locator('[data-tab-button="settings"]').click();
  await expect(page.locator('[data-settings]')).toBeVisible();
}

const row = (page: Page, key: string) => page.locator(`[data-setting-row="${key}"]`);
/**
 * Reads the attribute once, without waiting; it is undefined while the root element has no
 * data-theme.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

test('every row shows its value; only rows with a description carry the information icon', async ({
  page,
}) => {
  await openSettings(page);
  await expect(page.locator('[data-settings] .custom-app-bar__title')).toHaveText('Настройки');
  // An array makes toHaveText check the number and the order of the headings as well as their
  // texts.
  await expect(page.locator('.settings__heading')).toHaveText(['Общие', 'Персонализация', 'Другое']);
  await expect(page.locator('[data-language-trigger]')).toHaveText('Русский');
  await expect(row(page, 'imageType').locator('[data-image-type]')).toHaveText('1');
  for (const key of ['showAnswer', 'automaticCheck', 'showMedicalQuestions', 'showNotifications']) {
    await expect(page.locator(`[data-setting="${key}"]`)).toHaveAttribute('aria-checked', 'true');
  }
  for (const key of ['darkTheme', 'automaticCheck']) {
    await expect(row(page, key).locator('[data-description-trigger]')).toHaveCount(0);
  }
  for (const key of ['showAnswer', 'showMedicalQuestions', 'showNotifications']) {
    await expect(row(page, key).locator('[data-description-trigger]')).toHaveCount(1);
  }

  // The description shows in a bubble for a few seconds.
  await row(page, 'showMedicalQuestions').locator('[data-description-trigger]').click();
  const tip = page.locator('[data-description]');
  await expect(tip).toBeVisible();
  await expect(tip).not.toHaveText('');
  // Nothing here dismisses the bubble, so it has to vanish by itself; the longer timeout leaves it
  // up to 8 seconds.
  await expect(tip).toBeHidden({ timeout: 8000 });

  // A switch writes its setting.
  await page.locator('[data-setting="showAnswer"]').click();
  await expect(page.locator('[data-setting="showAnswer"]')).toHaveAttribute('aria-checked', 'false');
  // Storage is read once, without a retry, so the setting must be written by the time the switch
  // shows its new state.
  expect(await storedValue(page, 'showAnswer')).toBe(false);
});

test('switching to Uzbek (Latin) changes the texts at once and the next ticket loads its Latin texts', async ({
  page,
}) => {
  await openSettings(page);
  await page.locator('[data-language-trigger]').click();
  await expect(page.locator('[data-language]')).toHaveText(['Русский', 'Ўзбекча', 'O`zbekcha']);
  await page.locator('[data-language="3"]').click();
  await expect(page.locator('[data-language-trigger]')).toHaveText('O`zbekcha');
  await expect(page.locator('[data-settings] .custom-app-bar__title')).toHaveText('Sozlamalar');
  await expect(page.locator('[data-tab-button="home"] .shell__label')).toHaveText('Bosh sahifa');
  // The choice is kept under two keys, and the id is the string '3': toBe would refuse the number
  // 3.
  expect(await storedValue(page, 'locale_id')).toBe('3');
  expect(await storedValue(page, 'locale')).toBe('uz_latn');

  await page.locator('[data-tab-button="home"]').click();
  await page.locator('[data-route="/exam-tickets"]').click();
  await page.locator('[data-bilet="1"]').click();
  // Waits until the shown page holds exactly one question, so the id read next is not ambiguous.
  await expect(shownPage(page).locator('[data-question-id]')).toHaveCount(1);
  const id = await shownQuestionId(page);
  // The expected texts are looked up by the id on screen, so the test does not depend on which
  // question of ticket 1 comes first. An id that the bank lacks gives undefined and fails at the
  // next line.
  const question = bank.find((q) => q.id === id)!;
  expect(question.bilet_number).toBe(1);
  await expect(shownPage(page)).toContainText(question.question_uz_latn);
  // Catches a page that shows the Russian text beside the Latin one.
  await expect(shownPage(page)).not.toContainText(question.question_ru);
});

test('the theme switch flipped twice returns to the first theme; each flip stores it under one key', async ({
  page,
}) => {
  // Set before the page opens, so the first theme does not depend on the colour scheme of the
  // machine running the test.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  const toggle = page.locator('[data-setting="darkTheme"]');
  expect(await theme(page)).toBe('light');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  await toggle.click();
  await expect.poll(() => theme(page)).toBe('dark');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  expect(await storedValue(page, 'isDarkTheme')).toBe(true);
  // The settings' old key for it is no longer written.
  expect(await storedValue(page, 'darkTheme')).toBeNull();

  await toggle.click();
  await expect.poll(() => theme(page)).toBe('light');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(await storedValue(page, 'isDarkTheme')).toBe(false);
  expect(await storedValue(page, 'darkTheme')).toBeNull();

  // The choice survives a restart.
  await page.reload();
  // theme reads only once below, so this first waits until the restarted app has drawn its home
  // page.
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  expect(await theme(page)).toBe('light');
});

test("dark mode chosen under the settings' old key survives the upgrade, on screen and on the switch", async ({
  page,
}) => {
  // With a light colour scheme emulated, dark after the reload has to come from the stored choice.
  await page.emulateMedia({ colorScheme: 'light' });
  await openHome(page);
  // Leaves the old key as the only stored choice. Direct access needs the full name with its
  // 'rulda.' prefix, while storeValue and storedValue are given the bare key.
  await page.evaluate(() => localStorage.removeItem('rulda.isDarkTheme'));
  await storeValue(page, 'darkTheme', true);
  await page.reload();
  await expect.poll(() => theme(page)).toBe('dark');
  await page.locator('[data-tab-button="settings"]').click();
  const toggle = page.locator('[data-setting="darkTheme"]');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Switched off, the owner key takes the choice and wins from then on.
  await toggle.click();
  await expect.poll(() => theme(page)).toBe('light');
  expect(await storedValue(page, 'isDarkTheme')).toBe(false);
  await page.reload();
  await expect.poll(() => theme(page)).toBe('light');
});

test.describe('links', () => {
  test('share opens the share sheet with the fixed subject and text', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Keeps the argument of each call and resolves at once, as a completed share would, so no
        // system sheet opens.
        value: async (data: unknown) => {
          w.__shared.push(data);
        },
      });
    });
    await openSettings(page);
    await page.locator('[data-link-row="share"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: SHARE_SUBJECT, text: SHARE_TEXT }]);
  });

  test('without a share sheet the text goes to the clipboard and a toast says so', async ({
    page,
    context,
    baseURL,
  }) => {
    // The app needs the write permission to copy the text, and the test needs the read permission
    // to look at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.addInitScript(() => {
      // The property still exists but reads as undefined, so a check of its value finds no share
      // function, whereas a check with 'in' would still find one.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await openSettings(page);
    await page.locator('[data-link-row="share"]').click();
    await expect(page.locator('.settings-toast')).toHaveText('Ссылка скопирована');
    // Read only after the toast has appeared, because this single read would not wait for a copy
    // still under way.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
  });

  test('contact opens the Telegram channel; rating only writes to the debug log', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      // Records the arguments and returns null, so no tab opens and the test never visits the
      // channel.
      window.open = (...args: unknown[]) => {
        w.__opened.push(args);
        return null;
      };
    });
    await openSettings(page);
    await page.locator('[data-link-row="contact"]').click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened.map((a) => a[0])),
      )
      .toEqual([DEFAULT_TELEGRAM_URL]);

    await page.locator('[data-link-row="rate"]').click();
    await expect.poll(() => debugLines(page)).toContain('In-app review is not available');
    // Checked after the log line has arrived, when the click has already been handled; earlier, a
    // count of zero would prove little.
    await expect(page.locator('[role="dialog"], [data-sonner-toast]')).toHaveCount(0);
    await expect(page.locator('[data-settings]')).toBeVisible();
  });

  test('the picture-set and tariffs rows open their screens', async ({ page }) => {
    await openSettings(page);
    await row(page, 'imageType').click();
    await expect(page).toHaveURL(/\/image-type$/);
    await page.locator('[data-image-type-page] .custom-app-bar__back').click();
    // Going back ends at the root path, yet the next click needs a settings row, so the settings
    // tab must still be the one on show.
    await expect(page).toHaveURL(/\/$/);
    await page.locator('[data-link-row="tariff"]').click();
    await expect(page).toHaveURL(/\/tariffs$/);
  });
});
