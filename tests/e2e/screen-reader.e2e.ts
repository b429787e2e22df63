import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { bankQuestion, openHome, shownQuestionId, wrongLetter } from './support/practice';

test.use({ seeded: true });
test.setTimeout(180_000);

/** Records every text the polite live regions of the page are given, in order. */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __announced: string[] };
    w.__announced = [];
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[role="status"][aria-live="polite"]')) {
        const text = region.textContent?.trim() ?? '';
        const last = (region as HTMLElement).dataset.lastSaid ?? '';
        if (text !== last) {
          (region as HTMLElement).dataset.lastSaid = text;
          if (text !== '') w.__announced.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);

test('a whole 20-question examination by roles, names and the keyboard alone, with what is announced', async ({
  page,
}) => {
  await openHome(page);
  await recordAnnouncements(page);
  const examCard = page.getByRole('button', { name: /Новый экзамен/ });
  await examCard.focus();
  await page.keyboard.press('Enter');

  const expected: string[] = [];
  for (let n = 1; n <= 20; n++) {
    // The strip names each box by its number and state; the current one is marked as the step.
    const box = page.getByRole('button', { name: new RegExp(`^Вопрос ${n}: `) });
    if ((await box.getAttribute('aria-current')) !== 'step') {
      await box.focus();
      await page.keyboard.press('Enter');
    }
    await expect(page.getByRole('button', { name: `Вопрос ${n}: без ответа` })).toHaveAttribute(
      'aria-current',
      'step',
    );

    const choices = page.getByRole('radiogroup', { name: 'Варианты ответа' });
    await expect(choices).toHaveCount(1);
    const radios = choices.getByRole('radio');
    expect(await radios.count()).toBeGreaterThanOrEqual(2);
    await expect(radios.first()).toHaveAccessibleName(/^A\s/);
    for (let i = 0; i < (await radios.count()); i++)
      await expect(radios.nth(i)).toHaveAttribute('aria-checked', 'false');

    // The test knows the key from the bank; the learner hears only what the page says.
    const q = bankQuestion(await shownQuestionId(page));
    const letter = n % 7 === 0 ? wrongLetter(q).toUpperCase() : q.correct_answer;
    if (n === 1) {
      // Up and down move between the choices.
      await radios.first().focus();
      await page.keyboard.press('ArrowDown');
      await expect(radios.nth(1)).toBeFocused();
    }
    const choice = choices.getByRole('radio', { name: new RegExp(`^${letter}\\s`) });
    await choice.focus();
    await page.keyboard.press('Enter');
    await expect(choice).toHaveAttribute('aria-checked', 'true');
    expected.push(
      letter === q.correct_answer
        ? `Ответ ${letter}: правильно.`
        : `Ответ ${letter}: неправильно. Правильный ответ: ${q.correct_answer}.`,
    );
    await expect.poll(() => announced(page)).toEqual(expected);
    await expect(
      page.getByRole('button', { name: new RegExp(`^Вопрос ${n}: (правильно|неправильно)$`) }),
    ).toHaveCount(1);
  }
  // Each answer was said exactly once, and nothing else (no second-by-second clock).
  expect(await announced(page)).toEqual(expected);

  const finish = page.getByRole('button', { name: 'Завершить' });
  await finish.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/complete$/);
  // The result takes the focus from the covered question page, so reading goes on there.
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('.stack-page')?.getAttribute('data-path')),
    )
    .toBe('/complete');
  // Two wrong (questions 7 and 14) of the two allowed: passed, and the verdict is in the page's text.
  await expect(page.getByText('Сдано', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Вопрос 7: неправильно/ })).toHaveCount(0);
});

test('the examination clock is announced at five minutes and at one minute left, not every second', async ({
  page,
}) => {
  await page.clock.install();
  await openHome(page);
  await recordAnnouncements(page);
  await page.getByRole('button', { name: /Новый экзамен/ }).click();
  await expect(page.getByRole('radiogroup', { name: 'Варианты ответа' })).toHaveCount(1);
  await expect(page.getByRole('timer')).toHaveText('25:00');
  await page.clock.runFor(19 * 60_000 + 30_000);
  await expect(page.getByRole('timer')).toHaveText('05:30');
  expect(await announced(page)).toEqual([]);
  await page.clock.runFor(40_000);
  await expect.poll(() => announced(page)).toEqual(['Осталось 5 минут']);
  await page.clock.runFor(4 * 60_000);
  await expect.poll(() => announced(page)).toEqual(['Осталось 5 минут', 'Осталась 1 минута']);
  await page.clock.runFor(30_000);
  expect(await announced(page)).toEqual(['Осталось 5 минут', 'Осталась 1 минута']);
});
