import type { Page } from '@playwright/test';
import {
  documentNames,
  questionPictureNames,
  recordScreen,
  redirectContent,
  seenOnScreen,
  signPictureNames,
} from './support/content';
import { expect, storedValue, test } from './support/fixtures';

// The pictures of a first start come as one pack per folder, streamed into the documents folder;
// a start cut off in the middle of a pack goes on with a Range request; a server without packs
// still serves the pictures one by one.

test.describe.configure({ timeout: 300_000 });

const LOAD_MS = 180_000;
const SUCCESS = 'Все данные загружены';

const toast = (page: Page) => page.locator('[data-sonner-toast]');
const flag = (page: Page) => storedValue(page, 'allDataLoaded');
const distinct = (names: string[]) => [...new Set(names)].sort();
/** Paths of the requests the content server answered, with their status and asked range. */
const answered = (lines: readonly string[]) =>
  lines.map((line) => {
    const [, path = '', status = ''] = line.split(' ');
    return { path, status, range: / range=(\S+)$/.exec(line)?.[1] ?? null };
  });
const singlePictures = (lines: readonly string[]) =>
  answered(lines).filter((r) => /^\/download\/zul\/(questions|signs)\//.test(r.path));
const packRequests = (lines: readonly string[]) => answered(lines).filter((r) => r.path.includes('/packs/'));

test.beforeEach(async ({ context, contentServer }) => {
  await recordScreen(context);
  await redirectContent(context, contentServer.url);
});

test('a first start takes each picture folder as one pack', async ({ page, contentServer }) => {
  await page.goto('/');
  await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  expect(await documentNames(page, 'questions')).toEqual(distinct(questionPictureNames()));
  expect(await documentNames(page, 'signs')).toEqual(distinct(signPictureNames()));
  expect(packRequests(contentServer.requests).map((r) => [r.status, r.range])).toEqual([
    ['200', null],
    ['200', null],
  ]);
  expect(singlePictures(contentServer.requests)).toEqual([]);
  const seen = await seenOnScreen(page);
  expect(seen.percents).toContain('100%');
  // On loopback the packs are in before the rows are stored, so the row lines fill the file line;
  // the picture lines are seen on a slower network below.
  expect(seen.fileLines.some((line) => /^Сохранение знака /.test(line))).toBe(true);

  await page.goto('/');
  await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
});

test('a reload at about 40 % of the pack resumes it with a Range request and ends with every picture whole', async ({
  page,
  context,
  contentServer,
}) => {
  // Slow enough to stop the pack part-way; the pictures worker's requests are slowed as well.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 100_000,
    uploadThroughput: 100_000,
  });
  await page.goto('/');
  await page.waitForFunction(
    () => {
      const line = document.querySelector('.progress-dialog__file')?.textContent ?? '';
      const percent = Number.parseInt(
        document.querySelector('.progress-dialog__percent')?.textContent ?? '',
        10,
      );
      // The pack's share, shown while the rows are stored and then with the picture being written.
      return /^(Загрузка рисунка|Сохранение вопроса) \d+$/.test(line) && percent >= 40 && percent < 60;
    },
    null,
    { polling: 'raf', timeout: LOAD_MS },
  );
  const before = await documentNames(page, 'questions');
  expect(before.length).toBeGreaterThan(0);
  expect(before.length).toBeLessThan(distinct(questionPictureNames()).length);
  await page.reload();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // The start after the reload completes what its dialog loads; when the bank's rows were all
  // stored before the reload, the question pictures are the next start's repair.
  await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
  await page.goto('/');
  await expect.poll(() => flag(page), { timeout: LOAD_MS }).toBe(true);
  expect(await documentNames(page, 'questions')).toEqual(distinct(questionPictureNames()));
  expect(await documentNames(page, 'signs')).toEqual(distinct(signPictureNames()));

  const questionPacks = packRequests(contentServer.requests).filter((r) => r.path.includes('/questions-1-'));
  const resumed = questionPacks.find((r) => r.range !== null);
  expect(resumed?.status).toBe('206');
  expect(Number(/^bytes=(\d+)-$/.exec(resumed?.range ?? '')?.[1])).toBeGreaterThan(0);
  // Nothing before the cut came again, one picture at a time or otherwise.
  expect(singlePictures(contentServer.requests)).toEqual([]);
});

test.describe('a content server without packs', () => {
  test.use({ contentServerOptions: { packs: false } });

  test('serves a first start one picture at a time, as before', async ({ page, contentServer }) => {
    await page.goto('/');
    await expect(toast(page).filter({ hasText: SUCCESS })).toBeVisible({ timeout: LOAD_MS });
    expect(await documentNames(page, 'questions')).toEqual(distinct(questionPictureNames()));
    expect(await documentNames(page, 'signs')).toEqual(distinct(signPictureNames()));
    expect(answered(contentServer.requests).find((r) => r.path === '/download/zul/packs.json')?.status).toBe(
      '404',
    );
    expect(singlePictures(contentServer.requests).length).toBeGreaterThanOrEqual(
      distinct(questionPictureNames()).length + distinct(signPictureNames()).length,
    );
    expect((await seenOnScreen(page)).fileLines).toContain('Загрузка рисунков к вопросам');
  });
});
