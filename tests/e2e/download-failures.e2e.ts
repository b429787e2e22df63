/*
 * Drives the app in a browser against a content server whose behaviour the tests choose, and
 * checks what the learner sees and what stays stored. Before a test the screen recorder and the
 * redirect to that server are set on the context. A test then sets a scenario, opens the app,
 * waits for a sign that the load has ended, and reads toasts, flag and stored documents. Storage
 * carries over from one goto to the next within a test, so the order of starts matters: a failed
 * start leaves the state that the following good one has to repair.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

/**
 * Limits a single wait, not a test. Several such waits share the 300 s set above, so a case with
 * more than one slow load can reach the test's limit first.
 */
const LOAD_MS = 180_000;
const SUCCESS = 'Все данные загружены';

/**
 * Matches whatever toasts are up, and more than one may be, so callers filter by text before
 * expecting a single one.
 */
const toast = (page: Page) => page.locator('[data-sonner-toast]');
const dialog = (page: Page) => page.getByTestId('progress-dialog');
/**
 * Reads the stored value once, without waiting. Where a start is expected to end silently the
 * tests poll it; after a toast has marked the end of a load they read it directly.
 */
const flag = (page: Page) => storedValue(page, 'allDataLoaded');

// Both calls come before the first goto, so the recording and the redirect already cover the app's
// very first requests and toasts.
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
    // Any two pictures would do. The indexes need lists of at least four and eight names, since
    // the exclamation marks only quiet the type checker.
    const question = questionPictureNames()[3]!;
    const sign = signPictureNames()[7]!;
    await deleteDocument(page, 'questions', question);
    await deleteDocument(page, 'signs', sign);
    // Starting from false gives the final poll its meaning: the true it waits for must have been
    // written by a start in this test, not left from the seeding.
    await storeValue(page, 'allDataLoaded', false);

    // The second scenario runs on what the first left behind. The pictures are still missing then,
    // which the checks at the end of each pass confirm.
    for (const scenario of ['pictures-404', 'html-pictures'] as const) {
      contentServer.setScenario(scenario);
      await page.goto('/');
      const danger = toast(page).filter({ hasText: 'Ошибка' });
      // The error toast marks the end of the load. The checks below that read storage do not
      // retry, so they must come after it.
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
    // Healing two pictures shows no toast, so the flag is the signal to wait for.
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    expect(await hasDocument(page, 'questions', question)).toBe(true);
    expect(await hasDocument(page, 'signs', sign)).toBe(true);
    // An empty list is possible although both failed starts raised a toast, because the record
    // covers the current page load alone.
    expect((await seenOnScreen(page)).toasts).toEqual([]);
    await expectLearnerTrace(page);
  });
});

test.describe('on a fresh installation', () => {
  test('a delivery that gives one question id twice is told as broken, and the next good one stores the bank right', async ({
    page,
    contentServer,
  }) => {
    // Expected values are read from the good file on disk, so they do not depend on what the
    // broken delivery sent.
    const rows = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as {
      id: number;
      bilet_number: number;
      question_number: number;
      question_ru: string;
    }[];
    // The server's scenario and this test share the index, so both speak of the same row.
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
    // A start that downloads the whole bank reports by toast and leaves the flag false, as the
    // first case in download.e2e.ts checks. It takes another start, which finds the bank complete,
    // to turn it true.
    await page.goto('/');
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    // The question the broken file gave twice reads as the good delivery has it.
    await page.locator('[data-route="/exam-tickets"]').click();
    await page.locator(`[data-bilet="${twice.bilet_number}"]`).click();
    await goToQuestion(page, twice.question_number);
    await expect(shownPage(page).locator(`[data-question-id="${twice.id}"]`)).toHaveCount(1);
    await expect(shownPage(page)).toContainText(twice.question_ru);
    // If the row from the broken delivery had survived, its wording would show here even though
    // the id is right.
    await expect(shownPage(page)).not.toContainText(REPEATED_QUESTION_RU);
  });

  test('a reload during the sign pictures: the next start completes them and leaves no temporary file', async ({
    page,
  }) => {
    await page.goto('/');
    // Stop the app part-way through the sign pictures.
    await page.waitForFunction(
      () => {
        // Sampled on each animation frame, since lines can go by quickly. While the dialog is
        // absent the text is empty, the parsed percentage is NaN, and NaN >= 50 is false, so the
        // wait goes on. A readout of "49%" also waits; "50%" on a signs line ends it.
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
    // Proves the leftover was really stored, so that its absence after the next start means it was
    // removed.
    expect(await documentNames(page, 'signs')).toContain(`${signs.at(-1)}.part`);
    await page.goto('/');

    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    // Names are made unique because one picture may be listed more than once, and sorted to
    // compare as plain lists. Equality catches missing pictures as well as extra files.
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
    // A CDP session exists in Chromium-based browsers only, so this case cannot run in the others.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });

    // What the download says it needs: about a figure, at least a figure, or no figure at all.
    const messages: [string, string, RegExp, string][] = [
      [
        '1',
        'Память телефона заполнена',
        /(?:около|не меньше) (\d+) МБ|не хватило места/,
        'Не хватило памяти телефона',
      ],
      [
        '3',
        'Telefon xotirasi toʻlgan',
        /(?:taxminan|kamida) (\d+) MB|joy yetmadi/,
        'Telefon xotirasi yetmadi',
      ],
      ['2', 'Телефон хотираси тўлган', /(?:тахминан|камида) (\d+) МБ|жой етмади/, 'Телефон хотираси етмади'],
    ];
    const bankMegabytes = sampleBankBytes() / (1024 * 1024);
    for (const [localeId, title, size, state] of messages) {
      // The first pass runs in the default language, with nothing stored. Later passes store the
      // locale before goto, so that the app starts in it.
      if (localeId !== '1') await storeValue(page, 'locale_id', localeId);
      await page.goto('/');
      // The bank's message, with its size (the offline copy of the app may report its own as well).
      const message = toast(page).filter({ hasText: size });
      await expect(message).toBeVisible({ timeout: LOAD_MS });
      await expect(message).toContainText(title);
      // A figure, when there is one, is of this bank (a guess from a real bank once said 52 MB).
      const figure = size.exec((await message.textContent()) ?? '')?.[1];
      // The capture is undefined when the message gave no figure, and the check is then skipped.
      // Only an upper limit is tested: the estimate plus a quarter, rounded up to whole megabytes.
      if (figure !== undefined) expect(Number(figure)).toBeLessThanOrEqual(Math.ceil(1.25 * bankMegabytes));
      await expect(missingState(page.locator('section[data-tab="home"]'))).toContainText(state);
      expect(await flag(page)).toBe(false);
      // The phrase looked for is Russian, so this belongs to the Russian pass alone.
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

    // Leaving out the size lifts the override and gives the origin its default quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The last pass left another language stored, while the success text awaited below is Russian.
    await storeValue(page, 'locale_id', '1');
    await page.goto('/');
    await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
    await page.goto('/');
    await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
    await page.locator('[data-route="/exam-tickets"]').click();
    await expect(page.locator('.ticket-card')).toHaveCount(102);
  });
});

/** What the sample bank takes on the phone: its rows (at most half again their JSON) and pictures. */
function sampleBankBytes(): number {
  const size = (path: string) => statSync(join(DEFAULT_CONTENT_DIR, path)).size;
  // Adds up the files directly inside the folder, without descending. A missing folder throws and
  // fails the test instead of counting as zero.
  const folder = (path: string) =>
    readdirSync(join(DEFAULT_CONTENT_DIR, path)).reduce((n, name) => n + size(join(path, name)), 0);
  // With 2 MB of JSON and 10 MB of pictures this gives 1.5 * 2 + 10 = 13 MB, and the caller would
  // accept a figure up to 17 (16.25 rounded up).
  return 1.5 * (size('questions.json') + size('signs.json')) + folder('questions/set1') + folder('signs');
}

/**
 * The attribute is matched whole, so "/signs" does not also find the "/signs/sign" page stacked
 * above it.
 */
const topPage = (page: Page, path: string) => page.locator(`.stack-page[data-path="${path}"]`);
/**
 * Takes a scope because several screens can be in the document at once, each with its own state,
 * and an assertion on one element fails when the locator finds two.
 */
const missingState = (scope: Page | ReturnType<Page['locator']>) =>
  scope.locator('[data-bank-state="missing"]');

test.describe('an empty delivery', () => {
  test('no screen waits for ever: each says what is missing, and a good delivery fills the one it is on', async ({
    page,
    contentServer,
  }) => {
    contentServer.setScenario('empty-bank');
    await page.goto('/');
    await expect(toast(page).filter({ hasText: 'Ошибка' })).toBeVisible({ timeout: LOAD_MS });
    const home = page.locator('section[data-tab="home"]');
    await expect(missingState(home)).toHaveAttribute('data-bank-gap', 'empty');
    await expect(missingState(home)).toContainText('Сервер прислал неполный банк вопросов');

    // The examinations and the marathon: the state in place of the pager, and no clock running.
    for (const route of ['/exam-20', '/exam-10', '/marathon']) {
      await home.locator(`[data-route="${route}"]`).click();
      const screen = topPage(page, route);
      // Waiting for the text first matters: a count of zero pagers would pass at once on a screen
      // that had not drawn yet.
      await expect(missingState(screen)).toContainText('Загружено вопросов: 0 / 1020');
      await expect(screen.locator('.pager')).toHaveCount(0);
      await screen.getByRole('button', { name: 'Назад' }).click();
      // The page must be gone before the next pass clicks a card on the home screen beneath it.
      await expect(screen).toHaveCount(0);
    }
    // The search has nothing to find, and says why.
    await home.locator('[data-search-bar]').click();
    await expect(missingState(page.locator('[data-search-page]'))).toContainText('неполный банк');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-search-page]')).toHaveCount(0);

    // The signs: the categories say it above their cards, a category in place of its list.
    await page.locator('[data-tab-button="education"]').click();
    await page.locator('[data-route="/signs"]').click();
    await expect(missingState(topPage(page, '/signs'))).toContainText('Загружено знаков: 0 / 272');
    await topPage(page, '/signs').locator('[data-sign-type="1"]').click();
    const category = topPage(page, '/signs/sign');
    await expect(missingState(category)).toBeVisible();
    await expect(category.locator('.sign-cell')).toHaveCount(0);

    // The server changes while the app stays open. No goto follows, so the button alone has to
    // start the load and refill this category.
    contentServer.setScenario('normal');
    await category.getByRole('button', { name: 'Загрузить снова' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
    await expect(category.locator('.sign-cell')).toHaveCount(46);
    await expect(page.locator('[data-bank-state]')).toHaveCount(0);
  });
});

test.describe('a content server that does not allow this app', () => {
  // What a static host that ignores the exported header files answers: no CORS headers at all.
  test.use({ contentServerOptions: { allowedOrigins: [] } });

  test('says the server cannot be reached from this app, in each language, on a 360 px phone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const titles: [string, string][] = [
      ['1', 'Сервер вопросов недоступен из этого приложения'],
      ['3', 'Savollar serveriga bu ilovadan kirib boʻlmaydi'],
      ['2', 'Саволлар серверига бу иловадан кириб бўлмайди'],
    ];
    for (const [localeId, title] of titles) {
      if (localeId !== '1') await storeValue(page, 'locale_id', localeId);
      await page.goto('/');
      const home = page.locator('section[data-tab="home"]');
      // The gap attribute tells the causes apart: "blocked" here, "empty" for the empty delivery,
      // "offline" when the server is down. This first check carries the long timeout, as it waits
      // out the failed load.
      await expect(missingState(home)).toHaveAttribute('data-bank-gap', 'blocked', { timeout: LOAD_MS });
      await expect(missingState(home)).toContainText(title);
      await expect(home.locator('[data-route="/exam-tickets"]')).toHaveAttribute('data-unavailable', '');
      // Nothing of it runs past the screen's edge, and its button takes a thumb.
      const fit = await missingState(home).evaluate((el) => {
        // Runs in the browser and returns plain values. The box can lie within the screen while
        // its content spills out, hence the second measure: scrollWidth exceeds clientWidth when
        // something inside is too wide. At 360 px a right edge of 360 passes and 361 does not.
        const box = el.getBoundingClientRect();
        const button = el.querySelector('button')!.getBoundingClientRect();
        return {
          inside: box.left >= 0 && box.right <= window.innerWidth,
          over: el.scrollWidth - el.clientWidth,
          button: button.height,
        };
      });
      expect(fit).toMatchObject({ inside: true, over: 0 });
      expect(fit.button).toBeGreaterThanOrEqual(44);
    }
  });
});
