/*
 * Drives the app in a browser and checks what it shows for examination verdicts, the mistakes
 * drill, the progress screen and the readiness estimate. The tests answer through answerQuestions,
 * which opens each position in turn and lets answer look up the shown question in the bank, so a
 * test states only right or wrong and never a letter. The returned ids are later compared with the
 * questions the drill brings back. backHome climbs out of nested pages, and most checks of
 * recorded answers follow it, because home and the progress screen show the counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { E2E_CONTENT_URL } from './support/environment';
import { expect, storeValue, test } from './support/fixtures';
import {
  background,
  bankQuestion,
  goToQuestion,
  mistakesCaption,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  SUCCESS_RGB,
  wrongLetter,
} from './support/practice';

/** Answers the shown question right or wrong; returns its id. */
async function answer(page: Page, right: boolean): Promise<number> {
  // The id is read from the page, so this works for whatever question stands at the current
  // position; the bank entry then tells which letter is right.
  const id = await shownQuestionId(page);
  const q = bankQuestion(id);
  // The card attribute holds a lower-case letter, so the bank's letter is lowered here; the result
  // of wrongLetter is used as it comes and must already have that form.
  const letter = right ? q.correct_answer.toLowerCase() : wrongLetter(q);
  await shownPage(page).locator(`[data-answer-card="${letter}"]`).click();
  return id;
}

/** Questions 1..n of the open list, each answered as `right(n)` says; returns their ids. */
async function answerQuestions(page: Page, rights: boolean[]): Promise<number[]> {
  const ids: number[] = [];
  // Array entries count from 0 and questions from 1, so rights[0] is for question 1.
  for (const [i, right] of rights.entries()) {
    await goToQuestion(page, i + 1);
    // Ids are pushed in the order of the answers, so a caller can pick them out by position.
    ids.push(await answer(page, right));
    await expect(page.locator(`[data-box="${i + 1}"]`)).toBeVisible();
  }
  return ids;
}

/** Back through the stack, one page at a time, to the home tab. */
async function backHome(page: Page): Promise<void> {
  // The path is read again after each step. From /exam-tickets/complete the loop visits
  // /exam-tickets and then /; when the page is already at / nothing is clicked.
  for (let path = new URL(page.url()).pathname; path !== '/'; path = new URL(page.url()).pathname) {
    // Cutting at the last slash turns /exam-tickets/complete into /exam-tickets. For /mistakes the
    // cut leaves an empty string, which the fallback turns into /.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    // More than one page of the stack may have a visible back button, and the click needs exactly
    // one element, so the last in document order is taken.
    await page.locator('.top-bar__back:visible, .custom-app-bar__back:visible').last().click();
    // The loop reads the URL again right after this, so it must wait for the parent path.
    // Otherwise it could see the old path and click back once too often.
    await expect(page).toHaveURL((url) => url.pathname === parent);
  }
}

test.describe('examination verdict', () => {
  test.use({ seeded: true });

  // Questions 1 and 2 are answered wrong and 3 right, which leaves 17 of 20 blank. Blanks count as
  // mistakes, so 2 + 17 = 19 stands against the 2 allowed.
  test('a failed 20-question examination shows "Не сдано" with the rule', async ({ page }) => {
    await openHome(page);
    await page.locator('[data-route="/exam-20"]').click();
    await expect(page.locator('.second-top-bar__total')).toHaveText('/20');
    // Three wrong, seventeen left blank: twenty mistakes.
    await answerQuestions(page, [false, false, true]);
    // Jumping from question 3 to the last one leaves 4 to 20 without an answer, which gives the 17
    // blanks expected below.
    await goToQuestion(page, 20);
    await page.locator('.questions-page__complete').click();
    await expect(page).toHaveURL(/\/complete$/);
    const verdict = page.locator('[data-verdict]');
    await expect(verdict).toHaveAttribute('data-verdict', 'failed');
    await expect(verdict.locator('.exam-verdict__title')).toHaveText('Не сдано');
    await expect(verdict.locator('.exam-verdict__rule')).toHaveText('19 ошибок при 2 допустимых');
    // The cards count 2 wrong and 17 unanswered; the verdict says why it counts 19.
    await expect(verdict.locator('.exam-verdict__unanswered')).toHaveText(
      'В том числе без ответа: 17 — вопрос без ответа считается ошибкой',
    );
    await expect(page.locator('[data-statistic="in_correct"] [data-count]')).toHaveText('Вопросов: 2');
    await expect(page.locator('[data-statistic="no_anwer"] [data-count]')).toHaveText('Вопросов: 17');
  });

  test('a 10-question examination answered right passes, in Uzbek too', async ({ page }) => {
    await openHome(page);
    // The language is kept in two values, an id and a name, and both must be set to the same
    // language. The reload then starts the app with them in place.
    await storeValue(page, 'locale_id', '3');
    await storeValue(page, 'locale', 'uz_latn');
    await page.reload();
    await page.locator('[data-route="/exam-10"]').click();
    await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
    await answerQuestions(page, Array(10).fill(true));
    await page.locator('.questions-page__complete').click();
    const verdict = page.locator('[data-verdict]');
    await expect(verdict).toHaveAttribute('data-verdict', 'passed');
    await expect(verdict.locator('.exam-verdict__title')).toHaveText('Topshirildi');
    await expect(verdict.locator('.exam-verdict__rule')).toHaveText('0 ta xato (koʻpi bilan 1 ta mumkin)');
    // With all ten answered, the line about blanks is absent altogether, not shown with a zero.
    await expect(verdict.locator('.exam-verdict__unanswered')).toHaveCount(0);
  });

  test('tickets get no verdict', async ({ page }) => {
    await openHome(page);
    await openTicket(page, 2);
    await goToQuestion(page, 10);
    await page.locator('.questions-page__complete').click();
    await expect(page).toHaveURL(/\/exam-tickets\/complete$/);
    // Waiting for the overall result first gives the next check its meaning: a count of zero would
    // also hold on a page that has not been drawn yet.
    await expect(page.locator('[data-overall]')).toBeVisible();
    await expect(page.locator('[data-verdict]')).toHaveCount(0);
  });

  test('at 00:00 a dialog offers the result, which is "Не сдано (время вышло)"', async ({ page }) => {
    // The clock has to be replaced before the app loads, so that the examination's countdown runs
    // on the controlled time from its start.
    await page.clock.install();
    await openHome(page);
    await page.locator('[data-route="/exam-10"]').click();
    await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
    await answer(page, true);
    // The argument is in milliseconds, so this is twelve and a half minutes of page time. runFor
    // fires the timers that fall due on the way, so a ticking countdown really counts down to
    // zero.
    await page.clock.runFor(750_000);
    const dialog = page.locator('[data-time-up]');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Время вышло');
    await dialog.getByRole('button', { name: 'Посмотреть результат' }).click();
    await expect(page).toHaveURL(/\/complete$/);
    // The title names the timeout, unlike the plain failed verdict. One right answer leaves nine
    // blanks, hence 9 mistakes against the 1 allowed.
    await expect(page.locator('.exam-verdict__title')).toHaveText('Не сдано (время вышло)');
    await expect(page.locator('.exam-verdict__rule')).toHaveText('9 ошибок при 1 допустимой');
    await expect(page.locator('.exam-verdict__unanswered')).toHaveText(
      'В том числе без ответа: 9 — вопрос без ответа считается ошибкой',
    );
  });
});

test.describe('mistakes drill and progress', () => {
  test.use({ seeded: true });

  test('the wrongly answered questions come back in the drill from home', async ({ page }) => {
    await openHome(page);
    await expect(mistakesCaption(page)).toHaveText('К повторению: 0');
    // Nothing to drill yet: a notice, not an error.
    await page.locator('[data-route="/mistakes"]').click();
    // A locator is looked up anew at every use, so this constant also finds the second notice at
    // the end of the test.
    const notice = page.locator('.toast-mistakes');
    // The title and the description are separate elements whose texts are joined without a space,
    // which is why two words run together here.
    await expect(notice).toHaveText(
      'Сейчас повторять нечегоЗдесь будут вопросы, на которые вы ответили неверно',
    );
    await expect(page.locator('.toast-danger')).toHaveCount(0);
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await openTicket(page, 1);
    // The gap in the pattern skips the id of question 2, which was answered right and must not
    // come back in the drill.
    const [first, , third] = await answerQuestions(page, [false, true, false]);
    await backHome(page);
    // The count follows the recorded answers, a moment later on a busy machine.
    await expect(mistakesCaption(page)).toHaveText('К повторению: 2', { timeout: 15_000 });

    await page.locator('[data-route="/mistakes"]').click();
    await expect(page).toHaveURL(/\/mistakes$/);
    await expect(page.locator('.second-top-bar__total')).toHaveText('/2');
    await expect(page.locator('[data-mode="mistakes"]')).toHaveText('Работа над ошибками');
    // The drill starts with the question missed first; the one missed at position 3 is expected in
    // second place further down.
    expect(await shownQuestionId(page)).toBe(first);
    // The drill tells its rule on its first showing, until the learner has read it.
    const rule = page.locator('[data-mistakes-rule]');
    await expect(rule).toContainText('Сюда попадает вопрос, на который вы ответили неверно');
    await expect(rule).toContainText('в 3 разных дня');
    await rule.getByRole('button', { name: 'Понятно' }).click();
    await expect(rule).toHaveCount(0);
    // The same screen as the other modes: an answer colours the card and its strip box.
    await answer(page, true);
    await goToQuestion(page, 2);
    expect(await shownQuestionId(page)).toBe(third);
    expect(await background(page.locator('[data-box="1"]'))).toBe(SUCCESS_RGB);

    // The right answer pushed the first one out to another day; the other is still due.
    await backHome(page);
    await expect(mistakesCaption(page)).toHaveText('К повторению: 1', { timeout: 15_000 });

    // Drilled right as well: nothing is due, and the notice says when the next one comes back.
    await page.locator('[data-route="/mistakes"]').click();
    await expect(page).toHaveURL(/\/mistakes$/);
    // The rule was dismissed with its button on the first visit, so this second visit must open
    // without it.
    await expect(page.locator('[data-mistakes-rule]')).toHaveCount(0);
    // Only one question is still due, so the drill opens on it and no move to another position is
    // needed.
    await answer(page, true);
    await backHome(page);
    await expect(mistakesCaption(page)).toHaveText('К повторению: 0');
    await page.locator('[data-route="/mistakes"]').click();
    // How long the wait is depends on the app's schedule and the moment of the run, so any number
    // is accepted with a Russian form of minute, hour or day. The anchors keep the rest of the
    // sentence exact.
    await expect(notice.locator('.toast-info__description')).toHaveText(
      /^Следующий вопрос вернётся через \d+ (минуту|минуты|минут|час|часа|часов|день|дня|дней)$/,
    );
    await expect(page.locator('.toast-danger')).toHaveCount(0);
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });

  // Declares one test per theme. The theme is part of the title because two tests of one group may
  // not share a title.
  for (const dark of [false, true]) {
    test(`the progress screen charts the day's answers (${dark ? 'dark' : 'light'} theme)`, async ({
      page,
    }) => {
      await openHome(page);
      // The theme is stored first and the page reloaded, so the chart is drawn by an app that
      // started with it.
      await storeValue(page, 'isDarkTheme', dark);
      await page.reload();
      await openTicket(page, 4);
      // Two right and one wrong give every figure below: 3 answers today, 2 of them right, 1
      // question in the deck, and an accuracy of 2/3.
      await answerQuestions(page, [true, false, true]);
      await goToQuestion(page, 10);
      await page.locator('.questions-page__complete').click();
      await page.getByRole('button', { name: 'Мой прогресс' }).click();
      await expect(page).toHaveURL(/\/exam-tickets\/complete\/progress$/);

      await expect(page.locator('[data-today]')).toHaveText('Сегодня: 3');
      // Day groups stand in time order, so the last one is today's.
      const today = page.locator('.answers-chart g[data-day]').last();
      await expect(today).toHaveAttribute('data-total', '3');
      await expect(today).toHaveAttribute('data-right', '2');
      await expect(today.locator('[data-part="right"]')).toHaveCount(1);
      await expect(today.locator('[data-part="wrong"]')).toHaveCount(1);
      // Counted over the whole chart: today's right and wrong parts are the only two bars, so days
      // without answers draw none.
      await expect(page.locator('.answers-chart g[data-day] rect')).toHaveCount(2);
      // The label's colour is set as an attribute, not by a style sheet, so the test reads the
      // attribute to see that the chart follows the theme.
      const fill = await page.locator('[data-scale-label]').getAttribute('fill');
      expect(fill).toBe(dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.5)');

      // 2 of 3 is 66.7 %, shown rounded to a whole number.
      await expect(page.locator('[data-figure="accuracy"] [data-value]')).toHaveText('67 %');
      await expect(page.locator('[data-figure="seen"] [data-value]')).toHaveText('3');
      await expect(page.locator('[data-figure="in-deck"] [data-value]')).toHaveText('1');
      // The part of it home's mistakes card counts.
      await expect(page.locator('[data-figure="due"] [data-value]')).toHaveText('1');
      // Finished at 2/10: listed among the results, not passed.
      await expect(page.locator('[data-figure="tickets"] [data-value]')).toHaveText('0');
      await expect(page.locator('[data-tickets-rule]')).toContainText('не больше 1 ошибки на 10 вопросов');
      await expect(page.locator('[data-best="4"]')).toContainText('2/10');
      // Without a second argument this checks that the attribute is absent, whatever its value
      // would be.
      await expect(page.locator('[data-best="4"]')).not.toHaveAttribute('data-passed');
      // Three answers are too few for the readiness figure.
      await expect(page.locator('[data-no-readiness]')).toContainText('Осталось ответить ещё на 17.');
      // The estimate needs 20 answers, so after 3 the text asks for 17 more and no percentage is
      // drawn.
      await expect(page.locator('[data-chance]')).toHaveCount(0);

      // Back returns to the result summary it was opened from.
      await page.locator('.progress-page .custom-app-bar__back').click();
      await expect(page).toHaveURL(/\/exam-tickets\/complete$/);
    });
  }
});

test.describe('a re-delivered bank', () => {
  // Two downloads of the bank in one test.
  test.describe.configure({ timeout: 300_000 });
  // Half of the group's time limit, so one slow load cannot use up the whole test.
  const LOAD_MS = 150_000;

  test('keeps the mistakes deck and the answer history', async ({ page, context }) => {
    // The bank is read from disk so that the shortened delivery holds real questions in their
    // usual form. Only the ticket number is typed, as the filter needs nothing else.
    const bank = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as {
      bilet_number: number;
    }[];
    // The first start receives two tickets only, so the next start delivers the bank again.
    let short = true;
    // The route must be in place before the first goto. It matches only the bank file on the
    // content server; all other requests pass it by.
    await context.route(
      (url) => url.origin === E2E_CONTENT_URL && url.pathname === '/download/zul/questions.json',
      async (route) => {
        // The flag is read at each request, so changing it later switches the answer without a new
        // route.
        if (short) await route.fulfill({ json: bank.filter((q) => q.bilet_number <= 2) });
        else await route.continue();
      },
    );
    const dialog = page.getByTestId('progress-dialog');
    await page.goto('/');
    await expect(page.locator('[data-sonner-toast]')).toBeVisible({ timeout: LOAD_MS });
    await expect(dialog).toBeHidden();

    // Ticket 1 is among the two delivered at first, so its questions exist both before and after
    // the second delivery.
    await openTicket(page, 1);
    const [wrong] = await answerQuestions(page, [false, true]);
    await backHome(page);
    await expect(mistakesCaption(page)).toHaveText('К повторению: 1');

    // Has to change before the next goto, whose full page load starts the app again and makes it
    // fetch the bank.
    short = false;
    await page.goto('/');
    // Seeing the dialog proves that a second delivery really took place; without that, the
    // unchanged counts below would prove nothing.
    await expect(dialog).toBeVisible({ timeout: LOAD_MS });
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Все данные загружены' })).toBeVisible(
      {
        timeout: LOAD_MS,
      },
    );
    await expect(dialog).toBeHidden();

    await expect(mistakesCaption(page)).toHaveText('К повторению: 1');
    await page.locator('[data-route="/progress"]').click();
    await expect(page.locator('[data-today]')).toHaveText('Сегодня: 2');
    // The total goes beyond the two tickets of the first delivery, so the whole bank has arrived,
    // while the 2 answered questions are still known.
    await expect(page.locator('[data-figure="seen"]')).toHaveText('2 из 1020');
    await backHome(page);
    await page.locator('[data-route="/mistakes"]').click();
    await expect(page.locator('.second-top-bar__total')).toHaveText('/1');
    // The deck still points to the same question id, not merely to some question.
    expect(await shownQuestionId(page)).toBe(wrong);
  });
});

test.describe('the progress screen at 360 px', () => {
  test.use({ seeded: true });

  // Three languages, each with and without the readiness figure, give six tests.
  for (const lang of [
    { id: '1', locale: 'ru', title: 'Готовность к экзамену' },
    { id: '2', locale: 'uz_cyrl', title: 'Имтиҳонга тайёрлик' },
    { id: '3', locale: 'uz_latn', title: 'Imtihonga tayyorlik' },
  ]) {
    for (const figure of [false, true]) {
      test(`fits in ${lang.locale} ${figure ? 'with the readiness figure' : 'before it'}`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: 360, height: 740 });
        await openHome(page);
        await storeValue(page, 'locale_id', lang.id);
        await storeValue(page, 'locale', lang.locale);
        // An examination far enough on for the longest countdown text.
        await storeValue(page, 'examDate', '2099-12-31');
        await page.reload();
        // The figure needs 20 answers: ten here on ticket 6 and ten below on ticket 5. The other
        // case stops at two answers, well short of it.
        if (figure) {
          await openTicket(page, 6);
          await answerQuestions(page, Array(10).fill(true));
          await backHome(page);
        }
        // Ticket 5 is finished in both cases, so its row among the results is there to be
        // measured.
        await openTicket(page, 5);
        await answerQuestions(page, figure ? Array(10).fill(true) : [true, false]);
        await goToQuestion(page, 10);
        await page.locator('.questions-page__complete').click();
        // Found by class and not by its text, which changes with the language.
        await page.locator('.complete__progress').click();
        await expect(page.locator(figure ? '[data-method]' : '[data-no-readiness]')).toBeVisible();
        await expect(page.locator('[data-readiness] .progress-card__title')).toHaveText(lang.title);
        await expect(page.locator('[data-best="5"]')).toBeVisible();
        await expect(page.locator('[data-countdown]')).toBeVisible();
        // The boxes are measured once, without retries, so the page must have finished entering; a
        // page still in motion could have its right edges out of place.
        await expect(page.locator('.stack-page-enter')).toHaveCount(0);
        // An element counts as overflowing when its content is more than 1 px wider than its box,
        // or when its right edge lies beyond 361, the 360 px screen plus 1 px for rounding. The
        // class and text are returned instead of a count, so a failure names the elements.
        const overflowing = await page
          .locator('.progress-page *')
          .evaluateAll((els) =>
            els
              .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > 361)
              .map((e) => `${e.className}: ${e.textContent}`),
          );
        expect(overflowing).toEqual([]);
      });
    }
  }
});

test.describe('the readiness estimate', () => {
  test.use({ seeded: true });

  /** The expected mistakes of the explanation line, as a number. */
  async function shownMistakes(page: Page): Promise<number> {
    const text = (await page.locator('[data-explanation]').textContent()) ?? '';
    // The page writes a decimal comma. The two groups are joined again with a point, so 1,5
    // becomes 1.5; Number would give NaN for the comma form.
    const match = /в среднем в (\d+),(\d)/.exec(text);
    // The text is passed as the message, so a failure shows the line that did not match. The line
    // below relies on this check when it reads the groups.
    expect(match, text).not.toBeNull();
    return Number(`${match![1]}.${match![2]}`);
  }

  test('waits for enough answers, counts down to the examination, and does not improve on wrong answers', async ({
    page,
  }) => {
    await openHome(page);
    // The learner's local date ten days on, as the date picker gives it.
    const inTenDays = await page.evaluate(() => {
      const d = new Date();
      // setDate carries over into the next month by itself: the 25th plus ten in a month of 30
      // days is the 5th.
      d.setDate(d.getDate() + 10);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.locator('[data-tab-button="settings"]').click();
    await page.locator('[data-exam-date]').fill(inTenDays);
    await expect(page.locator('[data-exam-date-clear]')).toBeVisible();
    // The row fits on a 360 px phone, with its picker and clear button inside its card.
    const outside = await page.locator('[data-setting-row="examDate"]').evaluate((row) => {
      // The row is measured along with everything inside it. Its own right edge can fail only
      // against the 360 px screen, while its contents are also held to the row's right and bottom
      // edges. Half a pixel is allowed for fractional layout.
      const box = row.getBoundingClientRect();
      return [row, ...row.querySelectorAll('*')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.right > Math.min(box.right, 360) + 0.5 || r.bottom > box.bottom + 0.5).length;
    });
    expect(outside).toBe(0);
    await page.locator('[data-tab-button="home"]').click();

    await page.locator('[data-route="/progress"]').click();
    await expect(page.locator('[data-countdown]')).toHaveText('До экзамена 10 дней');
    // Nothing has been answered yet, so the number still missing equals the whole 20.
    await expect(page.locator('[data-no-readiness]')).toHaveText(
      'Оценки пока нет: для неё нужно хотя бы 20 ответов. Осталось ответить ещё на 20.',
    );
    await expect(page.locator('[data-chance]')).toHaveCount(0);
    await backHome(page);

    // Twenty answers, most of them right: the figure appears, made from those twenty.
    await openTicket(page, 1);
    // Eight of ten are right here and nine of ten on ticket 2, so 17 of 20 gives the 85 % expected
    // below.
    await answerQuestions(page, [true, true, false, true, true, true, true, false, true, true]);
    await backHome(page);
    await openTicket(page, 2);
    await answerQuestions(page, [true, true, true, true, false, true, true, true, true, true]);
    await backHome(page);
    await page.locator('[data-route="/progress"]').click();
    await expect(page.locator('[data-method]')).toContainText('Оценка построена по 20 вашим ответам');
    // Only the form is checked, a whole percentage or less than one, because the value comes from
    // the app's estimate.
    await expect(page.locator('[data-chance]')).toHaveText(/^(<1|\d{1,3}) %$/);
    await expect(page.locator('[data-explanation]')).toHaveText(
      /^Из 20 вопросов вы бы ошиблись в среднем в \d+,\d — нужно не больше 2$/,
    );
    await expect(page.locator('[data-figure="accuracy"] [data-value]')).toHaveText('85 %');
    // Kept from the estimate of the first twenty answers, to compare with the one made after the
    // wrong answers.
    const before = await shownMistakes(page);
    await backHome(page);

    // A run of wrong answers, on questions seen before and on new ones.
    await openTicket(page, 1);
    // These ten questions were answered before, yet they count again: 20 + 10 + 5 on ticket 3
    // gives the 35 answers named below, though only 25 different questions were seen.
    await answerQuestions(page, Array(10).fill(false));
    await backHome(page);
    await openTicket(page, 3);
    await answerQuestions(page, Array(5).fill(false));
    await backHome(page);
    await page.locator('[data-route="/progress"]').click();
    await expect(page.locator('[data-method]')).toContainText('Оценка построена по 35 вашим ответам');
    await expect(page.locator('[data-countdown]')).toHaveText('До экзамена 10 дней');
    // Only the direction is fixed: the expected mistakes must rise strictly, whatever the exact
    // figures are.
    expect(await shownMistakes(page)).toBeGreaterThan(before);
  });
});
