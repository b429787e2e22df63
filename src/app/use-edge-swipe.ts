import { type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';

/** Touches that start this close to the left edge belong to the back gesture. */
export const EDGE_PX = 24;

interface Drag {
  x: number;
  t: number;
  dx: number;
  /** The location the gesture started on. */
  locationKey: string;
}

export interface EdgeSwipe {
  ref: (element: HTMLDivElement | null) => void;
  /** A gesture is under way or finishing: the page below shows. */
  active: boolean;
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

/**
 * The back gesture of the top page: a drag from the left edge moves the page with the finger; a
 * release past a third of the width, or a fling, slides it out and goes back once. When the
 * location has changed meanwhile (the browser took the gesture as its own back), the page has
 * already gone and nothing more happens: one gesture is one step back.
 */
export function useEdgeSwipe(locationKey: string, slideMs: number, onBack: () => void): EdgeSwipe {
  const element = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const timer = useRef<number | null>(null);
  const [active, setActive] = useState(false);
  const latestKey = useRef(locationKey);
  const latestBack = useRef(onBack);
  useEffect(() => {
    latestKey.current = locationKey;
    latestBack.current = onBack;
  });

  const clearTimer = useCallback(() => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clearTimer, [clearTimer]);

  const setOffset = useCallback(
    (dx: number, animate: boolean) => {
      const el = element.current;
      if (!el) return;
      el.style.transition = animate ? `transform ${slideMs / 1000}s cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
      el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    },
    [slideMs],
  );

  const ref = useCallback((el: HTMLDivElement | null) => {
    element.current = el;
  }, []);

  const onTouchStart = useCallback((e: TouchEvent) => {
    const touch = e.touches[0];
    if (!touch || e.touches.length !== 1 || touch.clientX > EDGE_PX || timer.current !== null) return;
    drag.current = { x: touch.clientX, t: e.timeStamp, dx: 0, locationKey: latestKey.current };
    setActive(true);
  }, []);

  const onTouchMove = useCallback(
    (e: TouchEvent) => {
      const d = drag.current;
      const touch = e.touches[0];
      if (!d || !touch) return;
      d.dx = Math.max(0, touch.clientX - d.x);
      setOffset(d.dx, false);
    },
    [setOffset],
  );

  const onTouchEnd = useCallback(
    (e: TouchEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      const width = element.current?.clientWidth ?? window.innerWidth;
      const velocity = d.dx / Math.max(1, e.timeStamp - d.t);
      const goesBack = d.dx > width / 3 || (velocity > 0.5 && d.dx > 40);
      setOffset(goesBack ? width : 0, true);
      clearTimer();
      timer.current = window.setTimeout(() => {
        timer.current = null;
        setActive(false);
        if (goesBack && latestKey.current === d.locationKey) latestBack.current();
      }, slideMs);
    },
    [setOffset, clearTimer, slideMs],
  );

  return { ref, active, onTouchStart, onTouchMove, onTouchEnd };
}
