// @vitest-environment happy-dom
import { cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_SETTLE_MS, TAP_MAX_MS, TAP_SLOP_PX, useTap } from './use-tap';

afterEach(() => {
  cleanup();
  // The time of the last scroll is the page's, shared by every card: put it back far in the past.
  vi.spyOn(performance, 'now').mockReturnValue(-1e9);
  // The mocked clock must still be in place here, as the scroll listener reads it when the event
  // arrives; restoring comes last. Without this reset, a scroll left at 1040 would make the next
  // case's touch at 1000 look like one that stops a moving list, since 1000 - 1040 is below the
  // settle time.
  document.dispatchEvent(new Event('scroll'));
  vi.restoreAllMocks();
});

/** Events are handled at this page time, as if each step came when its time stamp says. */
const handledAt = (t: number) => vi.spyOn(performance, 'now').mockReturnValue(t);

/**
 * The handlers sit on the button while the table's touches land on the inner span, so they have to
 * bubble up to it. `main` stands in as the scroller around the card.
 */
function Card({ onTap }: { onTap: () => void }) {
  return (
    <main>
      <button type="button" {...useTap(onTap)}>
        <span data-testid="inner">card</span>
      </button>
    </main>
  );
}

// Not 0: React takes a zero time stamp for a missing one.
const DOWN_AT = 1000;
const point = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y });

/**
 * A start lists all the fingers down, its first being the one that changed. An end may set its
 * time, the fingers still down and whether it can be cancelled. The number of a scroll is a page
 * time.
 */
type Step =
  | ['start', ReturnType<typeof point>[]]
  | ['move', ReturnType<typeof point>]
  | ['end', ReturnType<typeof point>, { at?: number; stillDown?: number; cancelable?: boolean }?]
  | ['cancel']
  | ['scroll', number];

/** Plays touch events on the card's inner text at explicit time stamps; returns the touch end's event. */
function play(target: Element, steps: Step[]): Event | null {
  let ended: Event | null = null;
  for (const step of steps) {
    if (step[0] === 'start') {
      const event = createEvent.touchStart(target, { touches: step[1], changedTouches: [step[1][0]] });
      // An event's time stamp is read-only, so an own property covers it. The hook needs both
      // clocks: stamps measure how long the touch lasted, while page time is compared with the
      // last scroll.
      Object.defineProperty(event, 'timeStamp', { value: DOWN_AT });
      handledAt(DOWN_AT);
      fireEvent(target, event);
    } else if (step[0] === 'move') {
      fireEvent.touchMove(target, { touches: [step[1]], changedTouches: [step[1]] });
    } else if (step[0] === 'end') {
      const { at = DOWN_AT + 80, stillDown = 0, cancelable = true } = step[2] ?? {};
      // Fingers that stay down get identifiers from 10 up, so none can be mistaken for the tracked
      // finger, which is 1.
      const event = createEvent.touchEnd(target, {
        touches: Array.from({ length: stillDown }, (_, i) => point(0, 0, 10 + i)),
        changedTouches: [step[1]],
        cancelable,
      });
      Object.defineProperty(event, 'timeStamp', { value: at });
      handledAt(at);
      fireEvent(target, event);
      ended = event;
    } else if (step[0] === 'scroll') {
      handledAt(step[1]);
      // Sent to the scroller itself and not bubbling, so the hook learns of it only through its
      // capturing listener on the document.
      document.querySelector('main')?.dispatchEvent(new Event('scroll'));
    } else fireEvent.touchCancel(target);
  }
  return ended;
}

describe('useTap', () => {
  // The last value of each row says whether the touch counts as a tap. The limits are inclusive: a
  // move of exactly 10 px passes, and 501 ms is the first whole millisecond that is too long. A
  // scroll 50 ms before the start blocks the tap, one 200 ms before does not, and one at 1040
  // during a touch begun at 1000 does. Moving 30 px away forgets the touch for good, so coming
  // back does not revive it.
  it.each<[string, Step[], boolean]>([
    [
      'a tap',
      [
        ['start', [point(50, 50)]],
        ['end', point(52, 49)],
      ],
      true,
    ],
    [
      'a tap that wobbles within the slop',
      [
        ['start', [point(50, 50)]],
        ['move', point(50 + TAP_SLOP_PX, 50)],
        ['end', point(50, 50)],
      ],
      true,
    ],
    [
      'a finger that moved away and came back',
      [
        ['start', [point(50, 50)]],
        ['move', point(80, 50)],
        ['end', point(50, 50)],
      ],
      false,
    ],
    [
      'a touch that ends away from where it began',
      [
        ['start', [point(50, 50)]],
        ['end', point(50, 70)],
      ],
      false,
    ],
    [
      'a long press',
      [
        ['start', [point(50, 50)]],
        ['end', point(50, 50), { at: DOWN_AT + TAP_MAX_MS + 1 }],
      ],
      false,
    ],
    [
      'a second finger down',
      [
        ['start', [point(50, 50), point(90, 90, 2)]],
        ['end', point(50, 50)],
      ],
      false,
    ],
    [
      'a lift while another finger stays',
      [
        ['start', [point(50, 50)]],
        ['end', point(50, 50), { stillDown: 1 }],
      ],
      false,
    ],
    [
      'a touch the browser took for scrolling',
      [
        ['start', [point(50, 50)]],
        ['end', point(50, 50), { cancelable: false }],
      ],
      false,
    ],
    ['a cancelled touch', [['start', [point(50, 50)]], ['cancel'], ['end', point(50, 50)]], false],
    ['an end with no start', [['end', point(50, 50)]], false],
    [
      'a finger that stops a list still moving',
      [
        ['scroll', DOWN_AT - SCROLL_SETTLE_MS / 2],
        ['start', [point(50, 50)]],
        ['end', point(50, 50)],
      ],
      false,
    ],
    [
      'a tap once a list has come to rest',
      [
        ['scroll', DOWN_AT - SCROLL_SETTLE_MS * 2],
        ['start', [point(50, 50)]],
        ['end', point(50, 50)],
      ],
      true,
    ],
    [
      'a touch under which something scrolled',
      [
        ['start', [point(50, 50)]],
        ['scroll', DOWN_AT + 40],
        ['end', point(50, 50)],
      ],
      false,
    ],
  ])('%s', (_, steps, taken) => {
    const onTap = vi.fn();
    const { getByTestId } = render(<Card onTap={onTap} />);
    const ended = play(getByTestId('inner'), steps);
    // Taken as a tap: it runs once, and the cancelled touch end keeps the browser's click away.
    expect(onTap).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(ended?.defaultPrevented ?? false).toBe(taken);
  });

  // The hook builds its handlers once and keeps them, so the second render must reach them through
  // the stored latest callback. `first` gets the one click before the rerender; `second` gets the
  // played tap and then the click, which makes two. `play` sends no click of its own after the
  // touch end.
  it('runs on a click from a mouse or the keyboard, and with the latest callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getByRole, rerender } = render(<Card onTap={first} />);
    fireEvent.click(getByRole('button'));
    rerender(<Card onTap={second} />);
    play(getByRole('button'), [
      ['start', [point(5, 5)]],
      ['end', point(5, 5)],
    ]);
    fireEvent.click(getByRole('button'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
