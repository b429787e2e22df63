// Review cards of answered questions and the rules of the mistakes deck: a wrong answer puts a
// question in the deck, due at once; right answers on three different days (with no wrong one in
// between) take it out again. FSRS decides when a question in the deck is due next.

/** Right answers, each on its own day, that take a question out of the deck. */
export const DAYS_TO_LEAVE = 3;

/** One row of `cards` in progress.db. Times are milliseconds since the epoch. */
export interface CardRow {
  question_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
  ever_right: number;
  in_deck: number;
  right_days: number;
  last_right_day: number | null;
}

export const CARD_COLUMNS = [
  'question_id',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
  'ever_right',
  'in_deck',
  'right_days',
  'last_right_day',
] as const satisfies readonly (keyof CardRow)[];
