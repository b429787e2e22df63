// Accessibility checks with axe-core on the main screens, in both themes: no serious or critical
// violation. The only exception is the colour contrast of colours the design fixes, on exactly
// the nodes that show them (listed in FIXED_COLOUR_NODES).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import { goToQuestion, openHome, openTicket } from './support/practice';

test.use({ seeded: true });

/**
 * Text colours the design fixes that fall short of the contrast ratio, and the nodes that show
 * them: only these nodes, in exactly these colours, are excused.
 */
const FIXED_COLOURS: readonly { node: string; fg: string; bg: string }[] = [
  // Tab labels: grey and the accent on white.
  { node: '.shell__label', fg: '#999999', bg: '#ffffff' },
  { node: '.shell__label', fg: '#007aff', bg: '#ffffff' },
  // The search hint, grey on the card colour.
  { node: '.search-bar__text', fg: '#999999', bg: '#f5f5f5' },
  // The question header's back link, the accent on the card colour of either theme.
  { node: '.top-bar__back', fg: '#007aff', bg: '#f5f5f5' },
  { node: '.top-bar__back', fg: '#007aff', bg: '#171717' },
  // The result's percentages: the text colour at 30 %.
  { node: '.statistic-card__percentage', fg: '#acacac', bg: '#f5f5f5' },
  { node: '.statistic-card__percentage', fg: '#5d5d5d', bg: '#171717' },
  // The list length beside the question number: black at 50 %.
  { node: '.second-top-bar__total', fg: '#808080', bg: '#ffffff' },
  // A wrong answer: white on the danger red, on the cards and in the strip.
  { node: '.answer-card__text', fg: '#ffffff', bg: '#ff0000' },
  { node: '.answer-card__letter', fg: '#ffffff', bg: '#ff0000' },
  { node: '.count-items__box', fg: '#ffffff', bg: '#ff0000' },
];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const excused = (target: string, data: { fgColor?: string; bgColor?: string } | undefined) =>
    FIXED_COLOURS.some((c) => target.includes(c.node) && data?.fgColor === c.fg && data?.bgColor === c.bg);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes
        .filter((n) => !(v.id === 'color-contrast' && excused(n.target.join(' '), n.any[0]?.data)))
        .map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
    }))
    .filter((f) => f.nodes.length > 0);
}

/** Waits until no page is sliding in, so axe sees the screen as it stands. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.stack-page-enter')).toHaveCount(0);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await storeValue(page, 'locale_id', '1');
      await storeValue(page, 'locale', 'ru');
      await storeValue(page, 'isDarkTheme', dark);
      await storeValue(page, 'darkTheme', dark);
      await openHome(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    });

    test('home', async ({ page }) => {
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('a question, answered, and the result', async ({ page }) => {
      await openTicket(page, 2);
      await page.locator('.pager__page[data-current] [data-answer-card="a"]').click();
      await page.locator('.pager__page[data-current] [data-answer-card="b"]').click();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);

      await goToQuestion(page, 10);
      await page.locator('.questions-page__complete').click();
      await expect(page).toHaveURL(/\/exam-tickets\/complete$/);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('settings', async ({ page }) => {
      await page.locator('[data-tab-button="settings"]').click();
      await expect(page.locator('[data-tab="settings"]')).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the rules reader', async ({ page }) => {
      await page.locator('[data-tab-button="education"]').click();
      await page.locator('[data-tab="education"] [data-route="/rules"]').click();
      await page.locator('.stack-page[data-path="/rules"] [data-chapter="2"]').click();
      await expect(page).toHaveURL(/\/rules\/detail$/);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
