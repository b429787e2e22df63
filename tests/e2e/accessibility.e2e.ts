// Accessibility checks with axe-core on the main screens, in both themes: no serious or critical
// violation. The only exception is the colour contrast of colours the design fixes, on exactly
// the nodes that show them (listed in FIXED_COLOUR_NODES).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import { goToQuestion, openHome } from './support/practice';
import { SCREENS } from './support/screens';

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
  // The ticket number as a 4 % mark behind its card.
  { node: '.ticket-card__mark', fg: '#ebebeb', bg: '#f5f5f5' },
  { node: '.ticket-card__mark', fg: '#202020', bg: '#171717' },
  // The chapter number as a 15 % mark over its card.
  { node: '.rule-card__id', fg: '#d0d0d0', bg: '#f5f5f5' },
  { node: '.rule-card__id', fg: '#3a3a3a', bg: '#171717' },
  // A wrong answer: white on the danger red, on the cards and in the strip.
  { node: '.answer-card__text', fg: '#ffffff', bg: '#ff0000' },
  { node: '.answer-card__letter', fg: '#ffffff', bg: '#ff0000' },
  { node: '.count-items__box', fg: '#ffffff', bg: '#ff0000' },
  // The finishing button: white on the danger red.
  { node: '.questions-page__complete', fg: '#ffffff', bg: '#ff0000' },
  // The light theme's raised buttons: white on the accent.
  { node: '.questions-page__mark', fg: '#ffffff', bg: '#007aff' },
  { node: '.raised-button', fg: '#ffffff', bg: '#007aff' },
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

/** Every finding of any impact, for the high-contrast colours, which leave no excuse. */
async function allViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
  }));
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  for (const highContrast of [false, true]) {
    test.describe(`${theme} theme${highContrast ? ', high contrast' : ''}`, () => {
      test.beforeEach(async ({ page }) => {
        await page.goto('/');
        await storeValue(page, 'locale_id', '1');
        await storeValue(page, 'locale', 'ru');
        await storeValue(page, 'isDarkTheme', dark);
        await storeValue(page, 'darkTheme', dark);
        await storeValue(page, 'highContrast', highContrast);
        await openHome(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      });

      for (const [name, reach] of SCREENS) {
        test(name, async ({ page }) => {
          await reach(page);
          if (name === 'a question') {
            // One wrong and one right answer, so the marks of both are on the screen.
            await page.locator('.pager__page[data-current] [data-answer-card="a"]').click();
            await goToQuestion(page, 2);
            await page.locator('.pager__page[data-current] [data-answer-card="b"]').click();
          }
          await settled(page);
          expect(await (highContrast ? allViolations(page) : seriousViolations(page))).toEqual([]);
        });
      }

      test('a real examination with marks, and its confirmation', async ({ page }) => {
        await storeValue(page, 'realExam', true);
        await page.reload();
        await page.locator('[data-route="/exam-10"]').click();
        await page.locator('.pager__page[data-current] [data-answer-card="a"]').click();
        await page.locator('[data-mark-question]').click();
        await goToQuestion(page, 2);
        await page.locator('[data-mark-question]').click();
        await goToQuestion(page, 3);
        await settled(page);
        const violations = () => (highContrast ? allViolations(page) : seriousViolations(page));
        expect(await violations()).toEqual([]);
        await page.locator('.questions-page__complete').click();
        await expect(page.locator('[data-finish-exam]')).toBeVisible();
        await page.waitForTimeout(300); // the dialog's entrance, not a synchronisation
        expect(await violations()).toEqual([]);
      });
    });
  }
}
