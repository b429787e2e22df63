import { type ListMode, modeInfo } from './modes';
import type { CompleteData } from './question-record';

// The pass rule of the real theory examination, applied to the two timed examinations.

export interface Verdict {
  passed: boolean;
  /** Wrong plus unanswered questions. */
  mistakes: number;
  /** The unanswered questions among the mistakes. */
  unanswered: number;
  allowed: number;
  timedOut: boolean;
}

/** Null for a list that has no verdict; a result whose time ran out never passes. */
export function examVerdict(mode: ListMode, stats: Partial<CompleteData>, timedOut: boolean): Verdict | null {
  const allowed = modeInfo(mode)?.allowedMistakes ?? null;
  if (allowed === null || stats.correctAnswers === undefined) return null;
  const unanswered = stats.noAnswers ?? 0;
  const mistakes = (stats.inCorrectAnswers ?? 0) + unanswered;
  return { passed: !timedOut && mistakes <= allowed, mistakes, unanswered, allowed, timedOut };
}

/**
 * Mistakes that still pass a list of `questions`: the examinations' own rule (2 of 20, 1 of 10),
 * applied to a ticket of any size.
 */
export function allowedMistakes(questions: number): number {
  return Math.floor(Math.max(0, questions) / 10);
}

/** Whether a result passes by that rule; an unanswered question counts as a mistake. */
export function passesRule(correct: number, questions: number): boolean {
  return questions > 0 && questions - correct <= allowedMistakes(questions);
}

/** The countdown was started and reached 00:00. */
export function countdownRanOut(timer: { countdownActive: boolean; remainingSeconds: number }): boolean {
  return timer.countdownActive && timer.remainingSeconds <= 0;
}
