// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { DataModel } from '@models/data-model';
import { SettingsModel } from '@models/settings-models';
import { TimerModel } from '@models/timer-model';
import { mainColor } from '@theme/palette';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Questions } from './questions';

// The examination as the real one runs it, on the question screen over real models: the bank's
// correct answer is A throughout.

let harness: Harness;
beforeEach(async () => {
  // Built anew for each test, so answers and results recorded by one test do not show up in the
  // next.
  harness = await createHarness(3);
  // happy-dom lays nothing out: a phone's width lets the strip build its boxes.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // Elements other than the strip report 0.
    get(this: HTMLElement) {
      return this.classList.contains('count-items') ? 390 : 0;
    },
  });
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which keeps the
  // changed prototype from leaking out.
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
  };
});
afterEach(async () => {
  // Done here rather than in the tests, so that one failing halfway still gives the real timers
  // back.
  vi.useRealTimers();
  await harness.dispose();
});

/** Opens a 10-question examination the way home's card does. */
async function openExam(realExam: boolean) {
  const { registry } = harness;
  registry.get(TimerModel).startTimer(750);
  const data = registry.get(DataModel);
  await act(() => data.fetchRandomQuestions(10, realExam));
  const view = harness.mount(<Questions />, { path: '/exam-10' });
  return { data, view };
}

/**
 * These helpers query the document at each call, so a check after a tap or a jump sees the current
 * page and not an element kept from before.
 */
const shown = () => document.querySelector('.pager__page[data-current]') as HTMLElement;
/**
 * Card letters are lower case in the markup, while the model stores them in upper case.
 */
const card = (letter: string) => shown().querySelector(`[data-answer-card="${letter}"]`) as HTMLElement;
/**
 * Boxes count from 1 and the model's positions from 0: `box(2)` belongs to `currentQuestions[1]`.
 */
const box = (n: number) => document.querySelector(`[data-box="${n}"]`) as HTMLElement;
const announced = () => document.querySelector('[data-answer-announcer]')?.textContent;

async function answers() {
  const db = await harness.registry.progress.database;
  return db.select<{ question_id: number; mode: string; letter: string; correct: number }>(
    'SELECT question_id, mode, letter, correct FROM answers ORDER BY id',
  );
}

/**
 * `timed_out` is 1 when the countdown had reached zero as the list was completed, otherwise 0.
 */
async function results() {
  const db = await harness.registry.progress.database;
  return db.select<{
    mode: string;
    correct: number;
    incorrect: number;
    unanswered: number;
    timed_out: number;
  }>('SELECT mode, correct, incorrect, unanswered, timed_out FROM results');
}

function jumpTo(data: DataModel, index: number) {
  act(() => data.setCurrentQuestion({ screenWidth: 390 }, index, { jump: true }));
}

describe('a real examination', () => {
  it('judges nothing until it ends, lets an answer change, and records the final answers once', async () => {
    // Both settings that would change the normal examination are as far from it as they go.
    harness.registry.get(SettingsModel).updateSetting('automaticCheck', false);
    const { data } = await openExam(true);
    const [first, second] = data.currentQuestions;

    // A wrong answer, then the right one: a tap takes each at once, neither is judged.
    fireEvent.click(card('b'));
    expect(data.currentQuestions[0]?.answer).toBe('B');
    // The wrong B gets the same colour as the right A below, so the colour tells nothing about
    // correctness.
    expect(card('b').style.backgroundColor).toBe(cssColour(mainColor));
    // The correct card must not be pointed out after a wrong answer either.
    expect(card('a').querySelector('[data-mark]')).toBeNull();
    expect(box(1).getAttribute('aria-label')).toBe('Вопрос 1: ответ дан');
    await waitFor(() => expect(announced()).toBe('Ответ B принят.'));
    fireEvent.click(card('a'));
    expect(data.currentQuestions[0]?.answer).toBe('A');
    expect(card('a').style.backgroundColor).toBe(cssColour(mainColor));
    await waitFor(() => expect(announced()).toBe('Ответ A принят.'));
    // No explanation box: it would give the answer away.
    expect(shown().querySelector('[data-comment], .comment')).toBeNull();
    // Automatic checking is off, yet no check button may appear, because a tap already takes the
    // answer.
    expect(document.querySelector('.questions-page__check')).toBeNull();

    // The second question right, then changed to wrong, and marked.
    jumpTo(data, 1);
    fireEvent.click(card('a'));
    fireEvent.click(card('c'));
    const mark = document.querySelector('[data-mark-question]') as HTMLElement;
    expect(mark.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mark);
    expect(mark.getAttribute('aria-pressed')).toBe('true');
    // Moves on to the fourth question, so that the second one's box is read while another question
    // is current.
    jumpTo(data, 3);
    expect(box(2).getAttribute('aria-label')).toBe('Вопрос 2: ответ дан, отмечен');
    expect(box(2).querySelector('[data-mark-flag]')).not.toBeNull();
    expect(box(2).style.backgroundColor).toBe(cssColour(mainColor));
    // The fourth marked without an answer.
    fireEvent.click(document.querySelector('[data-mark-question]') as HTMLElement);
    expect(box(4).getAttribute('aria-label')).toBe('Вопрос 4: без ответа, отмечен');
    // Two questions are answered by now, but nothing reaches the history before the end.
    expect(await answers()).toEqual([]);

    // Finishing asks first, with what is still open; going back keeps the examination.
    const finish = () => fireEvent.click(document.querySelector('.questions-page__complete') as HTMLElement);
    finish();
    const dialog = () => document.querySelector('[data-finish-exam]');
    expect(dialog()?.textContent).toContain('Завершить экзамен?');
    // Two of the ten questions are answered, which leaves 8; the marks are on the second and the
    // fourth.
    expect(dialog()?.textContent).toContain('8 вопросов без ответа, 2 вопроса отмечены.');
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // Opening and closing the confirmation must not finish the list, so no navigation has been
    // noted yet.
    expect(harness.navigation.went).toEqual([]);

    finish();
    fireEvent.click(
      within(dialog() as HTMLElement).getByRole('button', { name: 'Завершить' }) as HTMLElement,
    );
    // Checked without waiting, since the page navigates before the result is stored; the rows
    // further down need `waitFor`.
    expect(harness.navigation.went).toEqual(['/complete']);
    expect(data.completeData).toMatchObject({ correctAnswers: 1, inCorrectAnswers: 1, noAnswers: 8 });
    await waitFor(async () => expect(await results()).toHaveLength(1));
    // One row for each answered question, holding its last letter: the first B of question one and
    // the first A of question two are gone.
    expect(await answers()).toEqual([
      { question_id: first?.id, mode: 'exam-10', letter: 'A', correct: 1 },
      { question_id: second?.id, mode: 'exam-10', letter: 'C', correct: 0 },
    ]);
    expect(await results()).toEqual([
      { mode: 'exam-10', correct: 1, incorrect: 1, unanswered: 8, timed_out: 0 },
    ]);
  });

  it('ends by itself at 00:00 and goes to the result, the answers given recorded', async () => {
    // Only the interval functions are faked. They drive the countdown, while promises and the
    // database go on as usual. This has to come before `openExam` starts the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { data } = await openExam(true);
    fireEvent.click(card('a'));
    // 749 of the 750 seconds: one second before the end nothing may happen yet.
    act(() => vi.advanceTimersByTime(749_000));
    expect(harness.navigation.went).toEqual([]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(harness.navigation.went).toEqual(['/complete']);
    // No dialog to close first: the time-up dialog of the normal examination is not shown.
    expect(document.querySelector('[data-time-up]')).toBeNull();
    // Five more seconds at zero must not finish the list again, so the navigation still holds a
    // single entry.
    act(() => vi.advanceTimersByTime(5_000));
    expect(harness.navigation.went).toEqual(['/complete']);
    expect(data.completeData).toMatchObject({ correctAnswers: 1, noAnswers: 9 });
    await waitFor(async () => expect(await results()).toHaveLength(1));
    // The same row as after finishing by hand, except that `timed_out` is now 1.
    expect(await results()).toEqual([
      { mode: 'exam-10', correct: 1, incorrect: 0, unanswered: 9, timed_out: 1 },
    ]);
    expect((await answers()).map((a) => a.letter)).toEqual(['A']);
  });

  it('waits for 00:00 with the confirmation open, then ends without it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openExam(true);
    fireEvent.click(document.querySelector('.questions-page__complete') as HTMLElement);
    // Nothing is marked, so the sentence has no second part.
    expect(document.querySelector('[data-finish-exam]')?.textContent).toContain('10 вопросов без ответа.');
    // The clock runs behind the open dialog, and finishing closes the dialog as well as leaving
    // the page.
    act(() => vi.advanceTimersByTime(750_000));
    expect(harness.navigation.went).toEqual(['/complete']);
    expect(document.querySelector('[data-finish-exam]')).toBeNull();
  });
});

describe('the normal examination beside it', () => {
  it('locks and judges an answer at once, records it at once, and offers the time-up dialog', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { data } = await openExam(false);
    fireEvent.click(card('b'));
    // The second tap comes too late: the first answer is locked, even though this one would be
    // right.
    fireEvent.click(card('a'));
    expect(data.currentQuestions[0]?.answer).toBe('B');
    expect(document.querySelector('[data-mark-question]')).toBeNull();
    // The row is there while the examination is still running, unlike in a real one.
    await waitFor(async () => expect(await answers()).toHaveLength(1));
    act(() => vi.advanceTimersByTime(750_000));
    expect(document.querySelector('[data-time-up]')).not.toBeNull();
    // Reaching zero only offers the result here; the page stays until the learner asks for it.
    expect(harness.navigation.went).toEqual([]);
  });
});

/** The form the DOM gives a #RRGGBB colour back in. */
function cssColour(hex: string): string {
  // Passing the colour through an element's style gives it the same form as the style read from a
  // card or a box, so the two strings can be compared directly.
  const probe = document.createElement('span');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
}
