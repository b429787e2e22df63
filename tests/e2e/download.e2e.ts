import type { Page } from '@playwright/test';
import {
  deleteDocument,
  hasDocument,
  questionPictureNames,
  recordScreen,
  seenOnScreen,
  watchContent,
} from './support/content';
import { expect, storedValue, test } from './support/fixtures';
import { favoritesCount } from './support/practice';

// A whole first download of the sample bank in the browser takes a while.
test.describe.configure({ timeout: 240_000 });

/**
 * Less than the 240 s allowed for a test, so a download that hangs is reported by the wait that
 * noticed it.
 */
const LOAD_MS = 150_000;
const SUCCESS = 'Все данные загружены';

const dialog = (page: Page) => page.getByTestId('progress-dialog');
const toast = (page: Page) => page.locator('[data-sonner-toast]');

/**
 * The percentages of each step of a download, in order. A data file's step shows "Загрузка данных";
 * the pictures of its table follow under the lines of that table (its rows are stored meanwhile).
 * A new step shows the figure the last one ended on until its own first report, and the dialog draws
 * the new line with it: that figure (the step's first ones, followed by a lower one) belongs to the
 * step before.
 */
function percentsByStep(readouts: readonly { line: string; percent: string }[]): number[][] {
  const steps: number[][] = [];
  let kind: string | null = null;
  for (const { line, percent } of readouts) {
    const value = Number.parseInt(percent, 10);
    const lineKind =
      line === 'Загрузка данных'
        ? 'data'
        : /вопрос/.test(line)
          ? 'questions'
          : /знак/.test(line)
            ? 'signs'
            : line;
    if (lineKind !== kind) {
      kind = lineKind;
      steps.push([]);
    }
    steps.at(-1)!.push(value);
  }
  return steps.map((step) => {
    const carried = step.findIndex((value) => value !== step[0]);
    return carried > 0 && step[carried]! < step[0]! ? step.slice(carried) : step;
  });
}

test.beforeEach(async ({ context }) => {
  // Has to come before the first `goto`, or the early percentages and file lines would be missed.
  await recordScreen(context);
});

/** Requests for the bank and its pictures; the questions' topics travel apart, once a start. */
const bankRequests = (requests: readonly string[]) =>
  requests.filter((r) => r.startsWith('/download/') && r !== '/download/zul/topics.json');

test('a fresh start downloads the bank under the dialog; the second start only checks it', async ({
  page,
  context,
}) => {
  const content = await watchContent(context);
  await page.goto('/');

  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Загрузка');
  await expect(dialog(page)).toContainText('Дождитесь окончания загрузки');
  await expect(dialog(page).locator('.progress-dialog__animation')).toHaveAttribute(
    'data-animation',
    'assets/lottie/download.json',
  );
  // A modal dialog named by its title, holding the focus; Tab and Escape do not get out of it.
  const modal = page.getByRole('dialog', { name: 'Загрузка' });
  await expect(modal).toHaveAttribute('aria-modal', 'true');
  await expect(modal).toHaveAccessibleDescription('Дождитесь окончания загрузки');
  await expect(modal).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await expect(modal).toBeFocused();
  // Tapping outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toBeVisible();

  await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  await expect(dialog(page)).toHaveCount(0);
  const seen = await seenOnScreen(page);
  // The percentage moved and reached the end; the file line went through each step.
  expect(new Set(seen.percents).size).toBeGreaterThan(5);
  expect(seen.percents).toContain('100%');
  // The content server is of another origin and compresses the data files: every figure is a
  // true share of its step, and none goes back.
  expect(seen.percents.every((p) => /^\d+%$/.test(p) && Number.parseInt(p, 10) <= 100)).toBe(true);
  const steps = percentsByStep(seen.readouts);
  expect(steps.length).toBeGreaterThanOrEqual(3);
  for (const step of steps) {
    expect(
      step.every((value, i) => i === 0 || value >= step[i - 1]!),
      step.join(' '),
    ).toBe(true);
  }
  // After a table's rows, the pictures' line (the step's own, or the picture the pack is writing)
  // while pictures are still coming: never before the last row. A pack fetched ahead may have
  // written every picture by then, and the line then goes by within a frame.
  const lines = seen.fileLines;
  for (const [row, picture] of [
    [/^Сохранение вопроса \d+$/, /^(Загрузка рисунков к вопросам|Загрузка рисунка \d+)$/],
    [/^Сохранение знака .+$/, /^(Загрузка изображений знаков|Загрузка изображения знака .+)$/],
  ] as const) {
    const lastRow = lines.findLastIndex((line) => row.test(line));
    const firstPicture = lines.findIndex((line) => picture.test(line));
    expect(lastRow, String(row)).toBeGreaterThanOrEqual(0);
    if (firstPicture >= 0) expect(firstPicture, lines.join(' | ')).toBeGreaterThan(lastRow);
  }
  expect(seen.fileLines.some((line) => /^Сохранение вопроса \d+$/.test(line))).toBe(true);
  expect(await storedValue(page, 'allDataLoaded')).toBe(false);
  // The two data files and the two picture packs, each once: the list of packs is asked for with
  // the questions' file, and the signs' pack only once the questions' pack is in.
  const order = bankRequests(content.requests);
  expect([...order].sort()).toEqual([
    '/download/zul/packs.json',
    expect.stringMatching(/^\/download\/zul\/packs\/questions-1-[0-9a-f]+\.tar$/),
    expect.stringMatching(/^\/download\/zul\/packs\/signs-1-[0-9a-f]+\.tar$/),
    '/download/zul/questions.json',
    '/download/zul/signs.json',
  ]);
  const at = (pattern: RegExp) => order.findIndex((p) => pattern.test(p));
  expect(at(/packs\.json$/)).toBeLessThan(at(/packs\/questions-/));
  expect(at(/packs\/questions-/)).toBeLessThan(at(/packs\/signs-/));
  expect(at(/zul\/questions\.json$/)).toBeLessThan(at(/zul\/signs\.json$/));

  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('.ticket-card')).toHaveCount(102);

  content.requests.length = 0;
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'allDataLoaded'), { timeout: LOAD_MS }).toBe(true);
  const again = await seenOnScreen(page);
  expect(again.dialog).toBe(false);
  expect(again.toasts).toEqual([]);
  expect(bankRequests(content.requests)).toEqual([]);
});

test('a first start offline: every screen says what is missing, and its button downloads under the dialog', async ({
  page,
  context,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const content = await watchContent(context);
  content.down = true;
  await page.goto('/');

  const danger = toast(page).filter({ hasText: 'Ошибка' });
  await expect(danger).toBeVisible({ timeout: LOAD_MS });
  await expect(danger).toContainText('Не удалось загрузить все файлы');
  await expect(dialog(page)).toHaveCount(0);
  const seen = await seenOnScreen(page);
  expect(seen.dialog).toBe(true);
  expect(seen.toasts.some((text) => text.includes(SUCCESS))).toBe(false);
  expect(await storedValue(page, 'allDataLoaded')).toBe(false);
  expect(
    (await page.evaluate(() => window.__ruldaLog ?? [])).some((l) => l.startsWith('Error loading data: ')),
  ).toBe(true);

  // Home says it on its cards: why, what arrived, and the way on.
  const home = page.locator('section[data-tab="home"]');
  const homeState = home.locator('[data-bank-state="missing"]');
  await expect(homeState).toHaveAttribute('data-bank-gap', 'offline');
  await expect(homeState).toContainText('Нет связи с сервером вопросов');
  await expect(homeState.locator('[data-bank-table="questions"]')).toHaveText('Загружено вопросов: 0 / 1020');
  await expect(homeState.locator('[data-bank-table="signs"]')).toHaveText('Загружено знаков: 0 / 272');
  for (const route of ['/exam-tickets', '/exam-20', '/marathon']) {
    await expect(home.locator(`[data-route="${route}"]`)).toHaveAttribute('data-unavailable', '');
  }

  // The tickets list does not wait for ever: it says the same, in place of the list.
  await home.locator('[data-route="/exam-tickets"]').click();
  const tickets = page.locator('.exam-tickets');
  await expect(tickets.locator('[data-bank-state="missing"]')).toContainText('Нет связи с сервером вопросов');
  await expect(page.locator('.exam-tickets__spinner')).toHaveCount(0);
  await expect(page.locator('.ticket-card')).toHaveCount(0);

  // Back online, the one button downloads under the dialog and the list fills where it stands.
  content.down = false;
  await tickets.getByRole('button', { name: 'Загрузить снова' }).click();
  await expect(dialog(page).locator('.progress-dialog__animation')).toHaveAttribute(
    'data-animation',
    'assets/lottie/dowload_black.json',
  );
  await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  await expect(page.locator('.ticket-card')).toHaveCount(102);
  await expect(page.locator('[data-bank-state]')).toHaveCount(0);
});

test('a question picture deleted from storage is downloaded again without a word', async ({
  page,
  context,
}) => {
  const content = await watchContent(context);
  await page.goto('/');
  await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  const [name] = questionPictureNames();
  if (!name) throw new Error('the sample bank has no question pictures');
  expect(await hasDocument(page, 'questions', name)).toBe(true);
  await deleteDocument(page, 'questions', name);
  expect(await hasDocument(page, 'questions', name)).toBe(false);

  content.requests.length = 0;
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'allDataLoaded'), { timeout: LOAD_MS }).toBe(true);
  expect(await hasDocument(page, 'questions', name)).toBe(true);
  expect(bankRequests(content.requests)).toEqual([`/download/zul/questions/i${encodeURIComponent(name)}`]);
  const seen = await seenOnScreen(page);
  expect(seen.dialog).toBe(false);
  expect(seen.toasts).toEqual([]);
});

test('a bank whose first load died half-way keeps the favourites set in between', async ({
  page,
  context,
}) => {
  const content = await watchContent(context);
  await page.goto('/');
  // Stop the app while it is storing the questions one by one.
  await page.waitForFunction(
    () => {
      // Evaluated in the browser on each animation frame, because the line changes quickly.
      // Waiting for 40 or more, not exactly 40, keeps the wait from hanging if that number is
      // never caught on screen.
      const line = document.querySelector('.progress-dialog__file')?.textContent ?? '';
      const match = /^Сохранение вопроса (\d+)$/.exec(line);
      return match !== null && Number(match[1]) >= 40;
    },
    null,
    { polling: 'raf', timeout: LOAD_MS },
  );
  // Closing the page ends the app in the middle of its writes, but the context and its storage
  // stay for the next page.
  await page.close();

  // The next start finds no server: it stores nothing new, but lists the tickets that did arrive.
  content.down = true;
  // Opened in the same context, so it sees the questions stored so far and the `down` switch still
  // applies to it.
  const second = await context.newPage();
  await second.goto('/');
  await expect(toast(second).filter({ hasText: 'Ошибка' })).toBeVisible({ timeout: LOAD_MS });
  await expect(favoritesCount(second)).toHaveText('0');
  await second.locator('[data-route="/exam-tickets"]').click();
  await second.locator('[data-bilet="1"]').click();
  await expect(second).toHaveURL(/\/exam-tickets\/questions$/);
  // The favourite is set on a question from the incomplete bank, before the full download writes
  // over those rows.
  await second.locator('[data-favorite-toggle]').click();
  await expect(second.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  // Two steps back, from the question to the ticket list and from there to the home screen, where
  // the favourites count is shown.
  await second.locator('.top-bar__back').click();
  await second.locator('.custom-app-bar__back').click();
  await expect(favoritesCount(second)).toHaveText('1');

  // With the server back the whole bank is stored again, over the rows that were there.
  content.down = false;
  await second.goto('/');
  await expect(toast(second).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  // The list is not emptied in this test, so it counts one request for each start so far: the
  // interrupted one, the one without a server, whose attempt is listed too, and this one.
  expect(content.requests.filter((r) => r === '/download/zul/questions.json')).toHaveLength(3);
  // Loading the app once more makes the count come from storage, so a favourite lost when the rows
  // were rewritten would show as 0.
  await second.goto('/');
  await expect(favoritesCount(second)).toHaveText('1');
  await second.locator('[data-route="/exam-tickets"]').click();
  await expect(second.locator('.ticket-card')).toHaveCount(102);
});
