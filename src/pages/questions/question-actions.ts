// What the bottom buttons of the question page do, apart from the screen that shows them.

import { t } from '@i18n/i18n';
import type { DataModel, ScreenContext } from '@models/data-model';
import type { ProgressModel } from '@models/progress-model';
import type { TimerModel } from '@models/timer-model';
import { type ListMode, MODES, modeInfo, type ResultRoute } from '@models/modes';
import { countdownRanOut } from '@models/verdict';

export const TICKET_COMPLETE_PATH = MODES.bilet.resultRoute;
export const COMPLETE_PATH: ResultRoute = '/complete';

/** "check_answer": confirms the picked answer, or says that nothing is picked. */
export function checkAnswer(data: DataModel, toast: (message: string) => void): void {
  const index = data.currentIndex;
  const current = data.currentQuestions[index];
  if (!current) return;
  if (!current.selected) {
    toast(t('nothing_picked'));
    return;
  }
  // Only a tap on a card stores a marathon answer; this confirmation stays in the list.
  data.answer(index, current.selected);
}

/** What the result history needs; absent where nothing is kept. */
export type ResultLog = Pick<ProgressModel, 'recordResult'>;

/** Seconds spent on the list: the stopwatch, or what the countdown has used up. */
function secondsSpent(mode: ListMode, timer: TimerModel): number {
  if (timer.stopwatchActive) return timer.elapsedSeconds;
  const clock = modeInfo(mode)?.clock;
  return clock?.kind === 'countdown' ? Math.max(0, clock.seconds - timer.remainingSeconds) : 0;
}

/**
 * Counts the list's result; a ticket also stores it with the stopwatch's time. The learner's
 * history keeps every finished list.
 */
function finish(data: DataModel, timer: TimerModel, results?: ResultLog): Promise<void> {
  const current = data.currentQuestions[data.currentIndex];
  if (!current) return Promise.resolve();
  const mode = data.mode;
  // A real examination's answers reach the history only now, each as it was left.
  data.recordFinalAnswers();
  const ticket = modeInfo(mode)?.records.ticket === true;
  const stored = ticket
    ? data.setCompleteData(current, { isBilet: true, time: timer.elapsedSeconds })
    : data.setCompleteData(current);
  // The counts are set before the ticket's row is written, so they can be kept at once.
  const kept = results?.recordResult(
    mode,
    ticket ? current.bilet_number : null,
    data.completeData,
    secondsSpent(mode, timer),
    countdownRanOut(timer),
  );
  return Promise.all([stored, kept]).then(() => undefined);
}

/**
 * "complete": stops the clock and counts the result. Returns the result page to go to at once
 * and the pending write of a ticket's result.
 */
export function completeList(
  data: DataModel,
  timer: TimerModel,
  results?: ResultLog,
): { path: ResultRoute; stored: Promise<void> } {
  timer.stop();
  const path = modeInfo(data.mode)?.resultRoute ?? COMPLETE_PATH;
  return { path, stored: finish(data, timer, results) };
}

/**
 * "next_bilet": stores this ticket's result as "complete" would, then opens the next ticket at
 * its first question on the same page with the stopwatch restarted.
 */
export async function nextBilet(
  data: DataModel,
  timer: TimerModel,
  context: ScreenContext,
  results?: ResultLog,
): Promise<void> {
  const current = data.currentQuestions[data.currentIndex];
  if (!current) return;
  const stored = finish(data, timer, results);
  data.setCurrentQuestion(context, 0, { scroll: true, jump: true });
  const loaded = data.fetchExamTicketsByNumber(current.bilet_number + 1);
  timer.startStopwatch();
  await Promise.all([stored, loaded]);
}
