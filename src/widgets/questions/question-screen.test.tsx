// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { PageController } from '@models/controllers';
import { DataModel } from '@models/data-model';
import type { Letter } from '@models/letter';
import { SettingsModel } from '@models/settings-models';
import { danger, mainColor, success } from '@theme/palette';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Content } from './content';
import { CountItems } from './count-items';
import { Pager } from './pager';

/**
 * Rebuilt before each test and disposed after it, so a stored position or an answer given in one
 * test does not carry over into the next.
 */
let harness: Harness;
beforeEach(async () => {
  harness = await createHarness(3);
});
afterEach(() => harness.dispose());

/**
 * Gives the page index as the attribute's text, so callers compare with '8' and not 8. It is
 * undefined when no page is marked as current, as with an empty list.
 */
const shownPage = (container: HTMLElement) =>
  container.querySelector('.pager__page[data-current]')?.getAttribute('data-page');

describe('Pager', () => {
  it('stays inside a list that shrinks, without reporting it as a move', async () => {
    const controller = new PageController();
    const moves: number[] = [];
    // Every call closes over the same controller and moves array, so a rerender changes only the
    // count of a pager that is already standing on some page.
    const pages = (count: number) => (
      <Pager
        count={count}
        controller={controller}
        initialPage={0}
        onPageChanged={(p) => moves.push(p)}
        renderPage={(i) => <p>page {i}</p>}
        pageKey={(i) => String(i)}
        label="pages"
      />
    );
    const view = harness.mount(pages(10));
    act(() => controller.jumpToPage(8));
    // The pager hands its report to a microtask, so the array may still be empty right after the
    // jump.
    await waitFor(() => expect(moves).toEqual([8]));
    expect(shownPage(view.container)).toBe('8');

    // Position 8 lies outside a list of 4 and is clamped to 3. The controller is told of the new
    // page, while onPageChanged is skipped.
    view.rerender(pages(4));
    expect(shownPage(view.container)).toBe('3');
    expect(controller.page).toBe(3);
    // An emptied list (the next one loading) keeps the position it had.
    view.rerender(pages(0));
    expect(controller.page).toBe(3);
    // A report would arrive in a microtask, so one turn of that queue has to pass before its
    // absence means anything.
    await Promise.resolve();
    expect(moves).toEqual([8]);
  });
});

describe('Content', () => {
  it('reopens the marathon at its stored position, and stores the pages turned to', async () => {
    const { registry, platform } = harness;
    // Written before the model is obtained and the questions load, so the first page shown has to
    // come from the stored 17 and not from the default 0.
    platform.store.setInt('marathon_last', 17);
    const data = registry.get(DataModel);
    const view = harness.mount(<Content />, { path: '/marathon' });
    await act(() => data.fetchAllQuestions({ screenWidth: 390 }));
    await waitFor(() => expect(shownPage(view.container)).toBe('17'));
    expect(data.currentIndex).toBe(17);
    // Comparing ids shows that the page holds the question at index 17, not merely that it carries
    // that number.
    const question = data.currentQuestions[17];
    expect(
      view.container
        .querySelector('.pager__page[data-current] .question-page')
        ?.getAttribute('data-question-id'),
    ).toBe(String(question?.id));

    act(() => data.pageController.jumpToPage(20));
    await waitFor(() => expect(platform.store.getInt('marathon_last')).toBe(20));
    expect(data.marathonLast).toBe(20);
  });

  it('does not store the position of a list that is not the marathon', async () => {
    const { registry, platform } = harness;
    const data = registry.get(DataModel);
    harness.mount(<Content />, { path: '/exam-20' });
    await act(() => data.fetchRandomQuestions(20));
    act(() => data.pageController.jumpToPage(5));
    // Waits until the jump has reached the model. Checked any earlier, the store would be empty
    // simply because nothing had happened yet.
    await waitFor(() => expect(data.currentIndex).toBe(5));
    expect(platform.store.getInt('marathon_last')).toBeNull();
  });
});

describe('CountItems', () => {
  // happy-dom lays nothing out: give the strip a phone's width so the virtual list builds boxes.
  beforeEach(() => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // An ordinary getter, not an arrow function, so that `this` is the element being measured
      // and everything except the strip stays at 0.
      get(this: HTMLElement) {
        return this.classList.contains('count-items') ? 390 : 0;
      },
    });
    // Vitest runs a function returned from beforeEach as that test's cleanup.
    return () => {
      if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
    };
  });

  // The third row gives a wrong answer on purpose: if the result leaked while answers are hidden,
  // the box would be `danger` instead of `mainColor`.
  it.each<[boolean, Letter, string]>([
    // show the answer, answer given, expected box colour
    [true, 'A', success],
    [true, 'B', danger],
    [false, 'B', mainColor],
  ])(
    'showAnswer %s, answered %s → %s; unanswered and chosen boxes stay neutral',
    async (show, given, colour) => {
      const { registry } = harness;
      registry.get(SettingsModel).updateSetting('showAnswer', show);
      const data = registry.get(DataModel);
      await data.fetchExamTicketsByNumber(1);
      // The sample bank's correct answer is A.
      expect(data.currentQuestions[1]?.correct_answer).toBe('A');
      harness.mount(<CountItems />);
      // Boxes are numbered from 1 and the model from 0, so box(2) belongs to question index 1.
      // Each call queries again and so reads the current element.
      const box = (n: number) => screen.getByText(String(n), { selector: '[data-box]' }) as HTMLElement;
      const neutral = box(3).style.backgroundColor;
      act(() => data.answer(1, given));
      // Only selected, not answered: box 3 must keep the colour recorded before.
      act(() => data.updateQuestion(2, { selected: 'B' }));
      expect(box(2).style.backgroundColor).toBe(cssColour(colour));
      expect(box(3).style.backgroundColor).toBe(neutral);
      expect(box(1).getAttribute('aria-current')).toBe('step');
      act(() => data.setCurrentQuestion({ screenWidth: 390 }, 2));
      expect(box(3).getAttribute('aria-current')).toBe('step');
      expect(box(1).getAttribute('aria-current')).toBeNull();
    },
  );
});

/** The form the DOM gives a #RRGGBB colour back in. */
function cssColour(hex: string): string {
  // Both sides of the comparison pass through the same DOM, so they match whatever notation it
  // uses for colours.
  const probe = document.createElement('span');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
}
