import type { CompleteData } from './data-model';

// The pass rule of the real theory examination, applied to the two timed examinations.

/** Mistakes that still pass, per examination mode. Tickets and the marathon have no verdict. */
export const ALLOWED_MISTAKES: Readonly<Record<string, number>> = { 'exam-20': 2, 'exam-10': 1 };

export interface Verdict {
  passed: boolean;
  /** Wrong plus unanswered questions. */
  mistakes: number;
  allowed: number;
  timedOut: boolean;
}

/** Null for a list that has no verdict; a result whose time ran out never passes. */
export function examVerdict(mode: string, stats: Partial<CompleteData>, timedOut: boolean): Verdict | null {
  const allowed = ALLOWED_MISTAKES[mode];
  if (allowed === undefined || stats.correctAnswers === undefined) return null;
  const mistakes = (stats.inCorrectAnswers ?? 0) + (stats.noAnswers ?? 0);
  return { passed: !timedOut && mistakes <= allowed, mistakes, allowed, timedOut };
}

/** Length of each examination's countdown, in seconds. */
export const EXAM_SECONDS: Readonly<Record<string, number>> = { 'exam-20': 1500, 'exam-10': 750 };

/** The countdown was started and reached 00:00. */
export function countdownRanOut(timer: { countdownActive: boolean; remainingSeconds: number }): boolean {
  return timer.countdownActive && timer.remainingSeconds <= 0;
}
