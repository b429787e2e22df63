import type { TimerModel } from '@models/timer-model';
import { useEffect } from 'react';

/**
 * Tells the clock that a page of a timed examination (its questions or its result) is open, for
 * as long as it is: an update waits for the examination (TimerModel.examUnderWay).
 */
export function useExamPage(timer: TimerModel, isExam: boolean): void {
  useEffect(() => (isExam ? timer.openExamPage() : undefined), [timer, isExam]);
}
