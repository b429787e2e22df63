import { type Card, createEmptyCard, fsrs, generatorParameters, Rating, type State } from 'ts-fsrs';
import { type CardRow, DAYS_TO_LEAVE } from './mistakes-deck';

// The schedule of the mistakes deck's cards, with FSRS. Loaded with the first answer a learner
// gives, so a start that only shows home does not carry the scheduler.

/** No fuzz: the same answers on the same clock give the same schedule. */
export const scheduler = fsrs(
  generatorParameters({ enable_fuzz: false, learning_steps: ['10m'], relearning_steps: ['10m'] }),
);

function toCard(row: CardRow): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    ...(row.last_review === null ? {} : { last_review: new Date(row.last_review) }),
  };
}

/**
 * The card after one confirmed answer at `now` on the learner's local day `day`. `previous` is
 * null for a question never answered before.
 */
export function answerCard(
  questionId: number,
  previous: CardRow | null,
  correct: boolean,
  now: number,
  day: number,
): CardRow {
  const card = previous ? toCard(previous) : createEmptyCard(new Date(now));
  const next = scheduler.next(card, new Date(now), correct ? Rating.Good : Rating.Again).card;
  const wasInDeck = previous?.in_deck === 1;
  let inDeck = wasInDeck;
  let rightDays = previous?.right_days ?? 0;
  let lastRightDay = previous?.last_right_day ?? null;
  let due = next.due.getTime();
  if (!correct) {
    rightDays = 0;
    lastRightDay = null;
    // A question that has just entered the deck is there to be drilled now.
    if (!wasInDeck) due = now;
    inDeck = true;
  } else if (wasInDeck && lastRightDay !== day) {
    rightDays += 1;
    lastRightDay = day;
    if (rightDays >= DAYS_TO_LEAVE) inDeck = false;
  }
  return {
    question_id: questionId,
    due,
    stability: next.stability,
    difficulty: next.difficulty,
    elapsed_days: next.elapsed_days,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: next.last_review?.getTime() ?? now,
    ever_right: correct || previous?.ever_right === 1 ? 1 : 0,
    in_deck: inDeck ? 1 : 0,
    right_days: inDeck ? rightDays : 0,
    last_right_day: inDeck ? lastRightDay : null,
  };
}
