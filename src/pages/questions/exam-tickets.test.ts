/*
 * Runs ticketBadge over a table of flag combinations: completed beats new, a missing is_completed
 * counts as not completed, and no flag gives null.
 */
import { describe, expect, it } from 'vitest';
import { ticketBadge } from './exam-tickets';

describe('ticket badge', () => {
  it.each([
    [{ is_completed: 1, is_new: 1 }, 'completed'],
    [{ is_completed: 1, is_new: 0 }, 'completed'],
    [{ is_completed: 0, is_new: 1 }, 'new'],
    [{ is_new: 1 }, 'new'],
    [{ is_completed: 0, is_new: 0 }, null],
  ])('%o shows %s', (fields, badge) => {
    expect(ticketBadge({ bilet_number: 1, question_count: 10, ...fields })).toBe(badge);
  });
});
