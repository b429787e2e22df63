import type { PageController } from '@models/controllers';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  clampPage,
  type DragSample,
  dragDelta,
  easeInOut,
  releaseVelocity,
  rubberBand,
  type SpringState,
  settleDone,
  settleSpring,
  settleTarget,
  settleVelocity,
  springAt,
  unstretch,
  VELOCITY_WINDOW_MS,
} from './pager-physics';
import './pager.css';

/** Movement before a touch becomes a drag (or a vertical scroll), px. */
const TOUCH_SLOP = 8;
/** Touches that start this close to the left edge belong to the back gesture. */
const EDGE_PX = 24;
/** A click right after a drag is the drag's own release, not a tap. */
const CLICK_AFTER_DRAG_MS = 400;
/** A settle that somehow never reaches its page ends here. */
const MAX_SETTLE_S = 4;
/** A page turn by the arrow keys, ms. */
const KEY_TURN_MS = 300;

export interface PagerProps {
  count: number;
  controller: PageController;
  /** The page shown when the pager appears. */
  initialPage: number;
  /** Called when the page nearest to the middle of the view changes (by drag, settle or jump). */
  onPageChanged: (page: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Identity of page i, so a page of another list starts afresh. */
  pageKey: (index: number) => string;
  /** The class names' stem: `pager`, `pager__track`, `pager__page` by default. */
  classPrefix?: string;
  /** Accessible name of the pager. */
  label?: string;
}

interface Range {
  lo: number;
  hi: number;
}

/** The shown page(s) and one neighbour on each side. */
function rangeFor(position: number, count: number): Range {
  if (count <= 0) return { lo: 0, hi: -1 };
  return { lo: Math.max(0, Math.floor(position) - 1), hi: Math.min(count - 1, Math.ceil(position) + 1) };
}

interface Gesture {
  id: number;
  x0: number;
  y0: number;
  startPosition: number;
  dragging: boolean;
  samples: DragSample[];
}

/**
 * A horizontal pager that builds only the shown page and its neighbours. A drag moves the pages
 * by half the finger's distance; a release settles on the nearest page, or on the next one in
 * the direction of a fling, carried by a spring.
 */
export function Pager({
  count,
  controller,
  initialPage,
  onPageChanged,
  renderPage,
  pageKey,
  classPrefix = 'pager',
  label,
}: PagerProps) {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const position = useRef(count > 0 ? clampPage(initialPage, count) : Math.max(0, initialPage));
  const countRef = useRef(count);
  countRef.current = count;
  const reported = useRef(Math.round(position.current));
  const frame = useRef<number | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const [range, setRange] = useState(() => rangeFor(position.current, count));
  const [current, setCurrent] = useState(reported.current);
  // A new pager's first frame holds its shown page alone: the neighbours follow once it is on
  // screen, so opening a list lays out and paints one page rather than three.
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const first = requestAnimationFrame(() => {
      timer = setTimeout(() => setWithNeighbours(true), 0);
    });
    return () => {
      cancelAnimationFrame(first);
      clearTimeout(timer);
    };
  }, []);

  /** Moves the pages; a move the learner or the model did not ask for (`silent`) reports nothing. */
  const apply = useCallback(
    (p: number, silent = false) => {
      position.current = p;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-p * 100}%, 0, 0)`;
      const next = rangeFor(p, countRef.current);
      setRange((prev) => (prev.lo === next.lo && prev.hi === next.hi ? prev : next));
      // A stretch past either end still shows the end page.
      const rounded = countRef.current > 0 ? clampPage(Math.round(p), countRef.current) : Math.round(p);
      if (rounded !== reported.current) {
        reported.current = rounded;
        setCurrent(rounded);
        controller.pageChanged(rounded);
        // Reported after the caller's own operation (a jump from the model) has finished.
        if (!silent) queueMicrotask(() => changed.current(rounded));
      }
    },
    [controller],
  );

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const run = useCallback(
    (step: (elapsedS: number) => boolean) => {
      stop();
      const t0 = performance.now();
      const tick = (now: number) => {
        const done = step((now - t0) / 1000);
        frame.current = done ? null : requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
    },
    [stop],
  );

  const settle = useCallback(
    (target: number, velocity: number) => {
      const width = viewportRef.current?.clientWidth || 1;
      const start: SpringState = { offset: (position.current - target) * width, velocity };
      if (start.offset === 0 && velocity === 0) {
        apply(target);
        return;
      }
      const spring = settleSpring(position.current, countRef.current);
      run((t) => {
        const now = springAt(start, t, spring);
        if (settleDone(start, now) || t > MAX_SETTLE_S) {
          apply(target);
          return true;
        }
        apply(target + now.offset / width);
        return false;
      });
    },
    [apply, run],
  );

  const animateTo = useCallback(
    (target: number, durationMs: number) => {
      const from = position.current;
      if (durationMs <= 0 || from === target) {
        stop();
        apply(target);
        return;
      }
      run((t) => {
        const f = Math.min(1, (t * 1000) / durationMs);
        apply(from + (target - from) * easeInOut(f));
        return f >= 1;
      });
    },
    [apply, run, stop],
  );

  // Attached before the parents' layout effects run, so their jumps on a new list reach it.
  useLayoutEffect(() => {
    // The controller knows where this pager stands from the start.
    controller.pageChanged(reported.current);
    return controller.attach({
      jumpToPage: (page) => {
        stop();
        apply(clampPage(page, countRef.current));
      },
      animateToPage: (page, durationMs) => animateTo(clampPage(page, countRef.current), durationMs),
    });
  }, [controller, apply, animateTo, stop]);

  // A shorter list pulls the pager back inside it. That is no page change of the learner's: an
  // empty list while the next one loads must not overwrite the position that list restores.
  useLayoutEffect(() => {
    const clamped = count > 0 ? clampPage(position.current, count) : position.current;
    if (clamped !== position.current) {
      stop();
      apply(clamped, true);
    } else setRange(rangeFor(position.current, count));
  }, [count, apply, stop]);

  useEffect(() => stop, [stop]);

  // Focus inside a page that slid away (and went inert) comes back to the pager itself, so the
  // arrow keys keep working.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs whenever another page is shown
  useEffect(() => {
    const el = viewportRef.current;
    const focused = document.activeElement;
    if (!el || !focused || focused === el || !el.contains(focused)) return;
    if (!focused.closest('.pager__page[data-current]')) el.focus({ preventScroll: true });
  }, [current]);

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    let gesture: Gesture | null = null;
    let lastDragEnd = Number.NEGATIVE_INFINITY;

    const onDown = (e: PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (e.pointerType === 'touch' && e.clientX <= EDGE_PX) return;
      // Catching the pages mid-settle holds them where they are.
      stop();
      // A new press is a new gesture: its click is a tap, however soon after a drag it comes.
      lastDragEnd = Number.NEGATIVE_INFINITY;
      gesture = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        startPosition: position.current,
        dragging: false,
        samples: [{ t: e.timeStamp, x: e.clientX }],
      };
    };

    const onMove = (e: PointerEvent) => {
      const g = gesture;
      if (!g || e.pointerId !== g.id) return;
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      if (!g.dragging) {
        if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy)) {
          g.dragging = true;
          g.x0 = e.clientX;
          g.startPosition = unstretch(position.current, countRef.current);
          g.samples = [{ t: e.timeStamp, x: e.clientX }];
          try {
            el.setPointerCapture(e.pointerId);
          } catch {
            // The pointer may already be gone.
          }
        } else if (Math.abs(dy) > TOUCH_SLOP) {
          gesture = null;
          settleNearest();
        }
        return;
      }
      e.preventDefault();
      const width = el.clientWidth || 1;
      const p = g.startPosition - dragDelta(e.clientX - g.x0) / width;
      apply(rubberBand(p, countRef.current));
      // Moves the browser merged into this event still count for the release speed.
      const merged = e.getCoalescedEvents?.() ?? [];
      for (const m of merged.length > 0 ? merged : [e]) g.samples.push({ t: m.timeStamp, x: m.clientX });
      // Keeps one sample from before the window: the release speed starts between it and the next.
      const cutoff = e.timeStamp - VELOCITY_WINDOW_MS;
      while (g.samples.length > 2 && (g.samples[1]?.t ?? 0) < cutoff) g.samples.shift();
    };

    const settleNearest = () => {
      const nearest = clampPage(Math.round(position.current), countRef.current);
      if (nearest !== position.current) settle(nearest, 0);
    };

    const onUp = (e: PointerEvent) => {
      const g = gesture;
      if (!g || e.pointerId !== g.id) return;
      gesture = null;
      if (!g.dragging) {
        settleNearest();
        return;
      }
      lastDragEnd = e.timeStamp;
      const release = {
        position: position.current,
        travel: e.clientX - g.x0,
        velocity: releaseVelocity(g.samples, e.timeStamp, e.clientX),
        pageCount: countRef.current,
      };
      const target = settleTarget(release);
      settle(target, settleVelocity(release, target));
    };

    const onCancel = (e: PointerEvent) => {
      const g = gesture;
      if (!g || e.pointerId !== g.id) return;
      gesture = null;
      if (g.dragging) lastDragEnd = e.timeStamp;
      settleNearest();
    };

    const onClickCapture = (e: MouseEvent) => {
      if (e.timeStamp - lastDragEnd < CLICK_AFTER_DRAG_MS) {
        e.stopPropagation();
        e.preventDefault();
      }
    };

    // The arrow keys turn the pages, unless a text field inside wants them.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || gesture) return;
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0 || (e.target as Element | null)?.closest?.('input, textarea, [contenteditable]')) return;
      e.preventDefault();
      const from = Math.round(position.current);
      const to = clampPage(from + step, countRef.current);
      if (to !== from || to !== position.current) animateTo(to, KEY_TURN_MS);
    };

    const listening = new AbortController();
    const { signal } = listening;
    el.addEventListener('keydown', onKeyDown, { signal });
    el.addEventListener('pointerdown', onDown, { signal });
    el.addEventListener('pointermove', onMove, { signal });
    el.addEventListener('pointerup', onUp, { signal });
    el.addEventListener('pointercancel', onCancel, { signal });
    el.addEventListener('click', onClickCapture, { capture: true, signal });
    return () => listening.abort();
  }, [apply, animateTo, settle, stop]);

  const pages: ReactNode[] = [];
  const lo = withNeighbours ? range.lo : Math.max(range.lo, current);
  const hi = withNeighbours ? range.hi : Math.min(range.hi, current);
  for (let i = lo; i <= hi; i++) {
    const shown = i === current;
    pages.push(
      <div
        key={pageKey(i)}
        className={`${classPrefix}__page`}
        data-pager-page
        style={{ left: `${i * 100}%` }}
        data-page={i}
        data-current={shown ? '' : undefined}
        aria-hidden={shown ? undefined : true}
        inert={shown ? undefined : true}
      >
        {renderPage(i)}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager takes focus so the arrow keys can turn it
    <div ref={viewportRef} className={classPrefix} data-pager role="group" aria-label={label} tabIndex={0}>
      <div
        ref={trackRef}
        className={`${classPrefix}__track`}
        data-pager-track
        style={{ transform: `translate3d(${-position.current * 100}%, 0, 0)` }}
      >
        {pages}
      </div>
    </div>
  );
}
