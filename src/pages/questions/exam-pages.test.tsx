// @vitest-environment happy-dom
import { createHarness, type Harness } from '@bindings/screen-harness';
import { DataModel } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Complete } from './complete';
import { Questions } from './questions';

let harness: Harness;
// A new harness for each test, so a countdown or a waiting update cannot carry over into the next
// one.
beforeEach(async () => {
  harness = await createHarness(3);
});
afterEach(() => harness.dispose());

describe('the pages of a timed examination hold an update until they are left', () => {
  it('its questions, then its result, keep it under way; the header says when an update waits', async () => {
    const { registry } = harness;
    const timer = registry.get(TimerModel);
    const data = registry.get(DataModel);
    timer.startTimer(750);
    await act(() => data.fetchRandomQuestions(10));
    const questions = harness.mount(<Questions />, { path: '/exam-10' });
    expect(timer.examUnderWay).toBe(true);
    // The page has other live regions (read-aloud, the announcements): the update line is found by its text.
    const updateLine = () =>
      screen.queryByText('Обязательное обновление установится, когда экзамен закончится');
    expect(updateLine()).toBeNull();
    act(() => timer.setUpdateWaiting(true));
    expect(updateLine()?.getAttribute('role')).toBe('status');

    // "complete": the result slides in while the questions slide out.
    act(() => timer.stop());
    // Mounted before the questions are unmounted, so both pages overlap as they do in the
    // transition. The checks that follow show that the leaving page does not release what the
    // arriving one holds, even though the clock has already stopped.
    const result = harness.mount(<Complete />, { path: '/complete' });
    questions.unmount();
    expect(timer.examUnderWay).toBe(true);
    expect(updateLine()).toBeTruthy();
    result.unmount();
    // Nothing cleared the countdown in between: unmounting the last of the two pages is what ends
    // the examination.
    expect(timer.examUnderWay).toBe(false);
  });

  // Each row brings the timer into the state its list runs with: a ticket has the stopwatch going,
  // the marathon has a cleared timer and no clock at all.
  it.each([
    ['a ticket', '/exam-tickets/questions' as const, (t: TimerModel) => t.startStopwatch()],
    ['the marathon', '/marathon' as const, (t: TimerModel) => t.clearAllData()],
  ])('%s holds nothing', async (_name, path, start) => {
    const { registry } = harness;
    const timer = registry.get(TimerModel);
    start(timer);
    await act(() => registry.get(DataModel).fetchRandomQuestions(10));
    const page = harness.mount(<Questions />, { path });
    // Checked while the questions are mounted and again on the result page, since either page
    // could hold an update.
    expect(timer.examUnderWay).toBe(false);
    page.unmount();
    const result = harness.mount(<Complete />, { path: '/complete' });
    expect(timer.examUnderWay).toBe(false);
    result.unmount();
  });
});
