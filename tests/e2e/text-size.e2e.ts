/*
 * Walks the screens of SCREENS on a 320 px wide page with the text scale stored as 200, once for
 * each entry of SETTINGS, and fails on anything inkProblems reports. Settings are stored from an
 * open home page, and then a fresh load has to follow: the reach functions bring it by going to
 * home again, while the examination tests at the end reload by themselves. A screen is measured at
 * its top and again after scrolling.
 */
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import { inkProblems } from './support/ink';
import { openHome } from './support/practice';
import { SCREENS } from './support/screens';

test.use({ seeded: true });
test.setTimeout(240_000);

const SHOTS = process.env.TEXT_SIZE_SHOTS ?? '';

/** Scrolls every vertical scroller of the shown screen to its end. */
async function scrollToEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      // Content of 900 px in a 600 px box counts as a scroller, and setting scrollTop to 900 is
      // clamped to 300, its end.
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight;
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

// Each language in one theme or the other: the texts' lengths differ by language, the theme only colours.
const SETTINGS = [
  { localeId: '1', locale: 'ru', dark: false },
  { localeId: '3', locale: 'uz_latn', dark: true },
  { localeId: '2', locale: 'uz_cyrl', dark: false },
] as const;

// Three settings by eighteen screens register 54 tests, so a failure names its language and
// screen.
for (const { localeId, locale, dark } of SETTINGS) {
  for (const [name, reach] of SCREENS) {
    test(`at 320 px and 200 % text in ${locale}${dark ? ', dark' : ''}, ${name} shows all its text, none cut, off the screen or over other text`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await openHome(page);
      await storeValue(page, 'textScale', 200);
      await storeValue(page, 'locale_id', localeId);
      await storeValue(page, 'locale', locale);
      await storeValue(page, 'isDarkTheme', dark);
      await storeValue(page, 'darkTheme', dark);
      await reach(page);
      // Without this check, a scale that was not applied would let the screen pass at normal size.
      await expect(page.locator('html')).toHaveAttribute('data-text-scale', '200');
      // Boxes measured while a page is still entering would not be at their resting places.
      await expect(page.locator('.stack-page-enter')).toHaveCount(0);
      // Fonts and pictures laid out: the boxes are the final ones.
      await page.evaluate(() => document.fonts.ready);
      // "a fine's sheet" in ru becomes ru-a-fine-s-sheet, which is fit for a file name.
      const slug = `${locale}-${name.replace(/\W+/g, '-')}`;
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${slug}-top.png` });
      const atTop = await inkProblems(page);
      await scrollToEnds(page);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${slug}-end.png` });
      const atEnd = await inkProblems(page);
      if (SHOTS)
        console.log(
          `${slug}: ${JSON.stringify([...new Set([...atTop, ...atEnd].map((p) => `${p.kind}|${p.text.slice(0, 24)}|${(p.other ?? '').slice(0, 30)}`))])}`,
        );
      // Compared together, so a failure shows the problems of both positions.
      expect({ atTop, atEnd }).toEqual({ atTop: [], atEnd: [] });
    });
  }
}

for (const [locale, id] of [
  ['ru', '1'],
  ['uz_latn', '3'],
] as const) {
  test(`at 320 px and 200 % text, a real examination and its confirmation show all their text (${locale})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await storeValue(page, 'textScale', 200);
    await storeValue(page, 'realExam', true);
    await storeValue(page, 'locale_id', id);
    await storeValue(page, 'locale', locale);
    await page.reload();
    await page.locator('[data-route="/exam-20"]').click();
    await page.locator('[data-mark-question]').click();
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/real-exam-${locale}.png` });
    expect(await inkProblems(page)).toEqual([]);
    // No question has been answered yet, so this opens the confirmation, which is measured as a
    // second layer over the examination.
    await page.locator('.questions-page__complete').click();
    await expect(page.locator('[data-finish-exam]')).toBeVisible();
    await page.waitForTimeout(300); // the dialog's entrance, not a synchronisation
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/real-exam-dialog-${locale}.png` });
    expect(await inkProblems(page)).toEqual([]);
  });
}
