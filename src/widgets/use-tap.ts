import { type TouchEvent, type TouchList, useRef } from 'react';

/** Farther than this from where it went down, a finger is scrolling or swiping, not tapping. */
export const TAP_SLOP_PX = 10;
/** Held longer, a touch is a long press: the browser's, not a tap. */
export const TAP_MAX_MS = 500;
/**
 * A finger that lands this soon after something scrolled is stopping a moving list: the browser
 * gives that touch no click, and neither does this.
 */
export const SCROLL_SETTLE_MS = 100;

let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScroll = false;
function watchScroll() {
  if (watchingScroll || typeof document === 'undefined') return;
  watchingScroll = true;
  // Scroll events do not bubble; one listener that captures them sees every scroller's.
  // Times taken as events are handled, not their time stamps: a touch's stamp may come from
  // another clock than a scroll's.
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), {
    capture: true,
    passive: true,
  });
}

export interface TapHandlers {
  onClick: () => void;
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
  onTouchCancel: () => void;
}

interface Down {
  id: number;
  x: number;
  y: number;
  /** The touch start's time stamp. */
  at: number;
  /** When the touch start was handled, on the clock scrolls are timed by. */
  handledAt: number;
}

function find(list: TouchList, id: number) {
  for (let i = 0; i < list.length; i++) if (list[i]?.identifier === id) return list[i];
  return undefined;
}

/**
 * Handlers that run `onTap` as a finger lifts, not when the browser's click follows: on a slow
 * phone its gesture detection and mouse events cost a frame or more before anything can open.
 * Cancelling that touch end keeps the click from following, so a tap runs once. Mouse, keyboard
 * and any touch this does not take for a tap still work through the click.
 */
export function useTap(onTap: () => void): TapHandlers {
  const down = useRef<Down | null>(null);
  const handlers = useRef<TapHandlers | null>(null);
  const latest = useRef(onTap);
  latest.current = onTap;
  if (!handlers.current) {
    watchScroll();
    handlers.current = {
      onClick: () => latest.current(),
      onTouchStart: (e) => {
        const touch = e.touches.length === 1 ? e.changedTouches[0] : undefined;
        const now = performance.now();
        down.current =
          touch && now - lastScrollAt >= SCROLL_SETTLE_MS
            ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: e.timeStamp, handledAt: now }
            : null;
      },
      onTouchMove: (e) => {
        const start = down.current;
        const touch = start && find(e.changedTouches, start.id);
        if (touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) {
          down.current = null;
        }
      },
      onTouchEnd: (e) => {
        const start = down.current;
        down.current = null;
        const touch = start && find(e.changedTouches, start.id);
        if (!start || !touch || e.touches.length > 0 || !e.cancelable) return;
        if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) return;
        if (e.timeStamp - start.at > TAP_MAX_MS || lastScrollAt >= start.handledAt) return;
        e.preventDefault();
        latest.current();
      },
      onTouchCancel: () => {
        down.current = null;
      },
    };
  }
  return handlers.current;
}
