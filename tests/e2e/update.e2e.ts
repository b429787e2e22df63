import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ContentServer, startContentServer } from '../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import type { Page } from '@playwright/test';
import { debugLines, expect, storedValue, test } from './support/fixtures';
import { type StaticServer, serveStatic } from './support/static-server';
import { buildVariant, pointAt } from './support/variant-build';

// One host serves build 1 and then build 2 of the app to the same profile; the content server's
// version file says build 2 is current. Both builds are made for this file alone.
const work = join(tmpdir(), `rulda-e2e-update-${process.pid}`);
const served = join(work, 'served');
const firstBuild = join(work, 'build-1');
const secondBuild = join(work, 'build-2');
let content: ContentServer;
let versionFile: string;
let host: StaticServer;

test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const folder = await mkdtemp(join(tmpdir(), 'rulda-version-'));
  versionFile = join(folder, 'version.json');
  await writeFile(versionFile, JSON.stringify({ version: '2', required: false }));
  content = await startContentServer({
    port: 0,
    contentDir: DEFAULT_CONTENT_DIR,
    versionFile,
    dataDir: join(folder, 'data'),
    log: () => {},
  });
  await buildVariant(firstBuild, { contentUrl: content.url, buildNumber: '1' });
  await buildVariant(secondBuild, { contentUrl: content.url, buildNumber: '2' });
  await pointAt(served, firstBuild);
  host = await serveStatic({ root: served });
});

test.afterAll(async () => {
  await host?.close();
  await content?.close();
  await rm(work, { recursive: true, force: true });
});

/** Build 1 on a fresh profile, started twice so that its worker controls the page. */
async function startOnFirstBuild(page: Page): Promise<void> {
  await pointAt(served, firstBuild);
  // The bank is not what this is about: the app is told it is complete, so nothing downloads.
  await page.addInitScript(() => {
    if (localStorage.getItem('rulda.allDataLoaded') === null) {
      localStorage.setItem('rulda.allDataLoaded', JSON.stringify({ t: 'bool', v: true }));
    }
  });
  await page.goto(`${host.url}/`);
  await expect(page.locator('[data-tab-button="settings"]')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The check runs once the first screen is up and the page is idle: later on a busy machine.
  await expect.poll(() => debugLines(page), { timeout: 30_000 }).toContain('Обновление не доступно');
  expect(await page.locator('[data-testid="complete-dialog"]').count()).toBe(0);
}

test('a newer build on the server: the flexible update offers CompleteDialog and "reload" brings it up with the learner data', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await startOnFirstBuild(page);

  // The learner's own data: a language and a setting of their choosing.
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-language-trigger]').click();
  await page.locator('[data-language="3"]').click();
  await expect(page.locator('[data-language-trigger]')).toHaveText('O`zbekcha');
  await page.locator('[data-setting="showAnswer"]').click();
  await expect(page.locator('[data-setting="showAnswer"]')).toHaveAttribute('aria-checked', 'false');

  // The host now has build 2; the worker of build 1 still serves build 1 until the learner agrees.
  await pointAt(served, secondBuild);
  await page.reload();
  await expect.poll(() => debugLines(page)).toContain('App 1.0.0 (build 1)');
  const dialog = page.locator('[data-testid="complete-dialog"]');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog.locator('h2')).toHaveText('Yangilanish oʻrnatishga tayyor');
  await dialog.locator('button').click();

  // The page reloads under the poll; a read during the navigation counts as nothing yet.
  const lines = () => debugLines(page).catch(() => [] as string[]);
  await expect.poll(lines, { timeout: 30_000 }).toContain('App 1.0.0 (build 2)');
  await expect(page.locator('[data-tab-button="settings"]')).toBeVisible();
  await expect(page.locator('[data-tab-button="home"] .shell__label')).toHaveText('Bosh sahifa');
  expect(await storedValue(page, 'locale_id')).toBe('3');
  expect(await storedValue(page, 'showAnswer')).toBe(false);
  // Build 2 is current: no further offer.
  await expect
    .poll(() => debugLines(page))
    .toContain('Firebase: push messaging is not configured in this build');
  expect(await page.locator('[data-testid="complete-dialog"]').count()).toBe(0);
});

test('the dialog closes on the back action (Escape) after its entrance animation', async ({ page }) => {
  test.setTimeout(120_000);
  await startOnFirstBuild(page);
  await pointAt(served, secondBuild);
  await page.reload();
  const dialog = page.locator('[data-testid="complete-dialog"]');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  const panel = dialog.locator('[role="dialog"]');
  await expect
    .poll(() => panel.evaluate((el) => el.getAnimations().map((a) => a.effect?.getTiming().duration)))
    .toEqual([250, 250]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The learner keeps working on build 1 after closing it.
  expect(await debugLines(page)).toContain('App 1.0.0 (build 1)');
});

test('a required update installs at once, with no dialog, and brings build 2 up', async ({ page }) => {
  test.setTimeout(120_000);
  await writeFile(versionFile, JSON.stringify({ version: '2', required: true }));
  try {
    await startOnFirstBuild(page);
    await pointAt(served, secondBuild);
    await page.reload();
    const lines = () => debugLines(page).catch(() => [] as string[]);
    // No dialog to answer: the notice covers the screen and the app restarts into build 2.
    await expect.poll(lines, { timeout: 30_000 }).toContain('App 1.0.0 (build 2)');
    await expect(page.locator('[data-testid="updating-notice"]')).toHaveCount(0);
    await expect(page.locator('[data-testid="complete-dialog"]')).toHaveCount(0);
    await expect(page.locator('[data-tab-button="home"]')).toBeVisible();
  } finally {
    await writeFile(versionFile, JSON.stringify({ version: '2', required: false }));
  }
});

/**
 * Build 1 restarts on a host that has build 2, with the version answer held back until a timed
 * examination is open, so the update is found while it runs. Returns the exam's page.
 */
async function updateDuringExam(page: Page) {
  await startOnFirstBuild(page);
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(`${content.url}/api/version**`, async (route) => {
    await answered;
    await route.continue();
  });
  await pointAt(served, secondBuild);
  await page.reload();
  await page.locator('.home-card[data-route="/exam-10"]').click();
  // The bank is left empty here (see startOnFirstBuild): the examination runs on its clock alone.
  const exam = page.locator('.stack-page[data-path="/exam-10"]');
  await expect(exam.locator('.top-bar__nav')).toBeVisible();
  answer();
  return exam;
}

test('an update found during a timed examination waits for it: the offer opens once the examination is left', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const exam = await updateDuringExam(page);
  // Downloaded while the examination runs, but nothing opens over it.
  await expect
    .poll(() => debugLines(page), { timeout: 30_000 })
    .toContain('Update held until the examination ends');
  expect(await page.locator('[data-testid="complete-dialog"]').count()).toBe(0);
  expect(await exam.locator('[data-update-waiting]').count()).toBe(0);

  await exam.locator('.top-bar__nav').first().click();
  await expect(page.locator('[data-testid="complete-dialog"]')).toBeVisible({ timeout: 30_000 });
  expect(await debugLines(page)).toContain('App 1.0.0 (build 1)');
});

test('a required update found during a timed examination says so on its header and installs once it has ended', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await writeFile(versionFile, JSON.stringify({ version: '2', required: true }));
  try {
    const exam = await updateDuringExam(page);
    const line = exam.locator('[data-update-waiting]');
    await expect(line).toBeVisible({ timeout: 30_000 });
    await expect(line).toHaveText(
      /^(Обязательное обновление установится, когда экзамен закончится|Majburiy yangilanish imtihon tugagach oʻrnatiladi|Мажбурий янгиланиш имтиҳон тугагач ўрнатилади)$/,
    );
    expect(await debugLines(page)).toContain('Required update held until the examination ends');
    expect(await page.locator('[data-testid="updating-notice"]').count()).toBe(0);
    // The line fits the phone's width: inside its page, its text wrapped rather than cut.
    expect(
      await line.evaluate((el) => {
        const own = el.getBoundingClientRect();
        const pageBox = (el.closest('.stack-page') as HTMLElement).getBoundingClientRect();
        return own.left >= pageBox.left && own.right <= pageBox.right && el.scrollWidth <= el.clientWidth;
      }),
    ).toBe(true);

    // The examination is left; then the update installs and the app restarts into build 2.
    const lines = () => debugLines(page).catch(() => [] as string[]);
    await exam.locator('.top-bar__nav').first().click();
    await expect.poll(lines, { timeout: 60_000 }).toContain('App 1.0.0 (build 2)');
    await expect(page.locator('[data-tab-button="home"]')).toBeVisible();
  } finally {
    await writeFile(versionFile, JSON.stringify({ version: '2', required: false }));
  }
});
