import { type ReactNode, type RefObject, useCallback, useEffect, useState } from 'react';
import { ModalLayer } from './dialog-frame';
import { SHEET_ANIMATION_MS, SHEET_EASING, useDialogMotion } from './dialog-motion';

/** Pulled down farther than this share of its height, a sheet closes when the finger lifts. */
export const SHEET_CLOSE_SHARE = 0.25;
/** A flick down at least this fast (px/ms) closes it from any distance. */
export const SHEET_FLICK_SPEED = 0.5;
/** Movement a finger may make before it counts as a pull. */
const PULL_SLOP_PX = 8;

/** The entry a sheet shows: it stays while the sheet slides away after closing. */
export function useSheetDetail<T>() {
  const [detail, setDetail] = useState<T | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((entry: T) => {
    setDetail(entry);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  return { detail, open, show, close };
}

export interface BottomSheetProps {
  open: boolean;
  /** The sheet has slid away: it is gone. */
  onClose: () => void;
  /** Spoken name of the sheet, or the id of the element holding it. */
  label?: string;
  labelledBy?: string;
  /** The panel's own look. */
  className?: string;
  barrierClassName?: string;
  marker?: Record<`data-${string}`, string | boolean>;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom edge. It closes by the usual gestures of a sheet: a downward pull
 * or flick, a tap above it and Escape (the back action), sliding away each time.
 */
export function BottomSheet({ open, ...sheet }: BottomSheetProps) {
  if (!open) return null;
  return <OpenSheet {...sheet} />;
}

function OpenSheet({
  onClose,
  label,
  labelledBy,
  className,
  barrierClassName,
  marker,
  children,
}: Omit<BottomSheetProps, 'open'>) {
  const motion = useDialogMotion(onClose, { variant: 'sheet' });
  useSheetPull(motion.frame.panelRef, motion.frame.barrierRef, motion);
  return (
    <ModalLayer
      variant="sheet"
      {...motion.frame}
      {...(labelledBy ? { labelledBy } : { label: label ?? '' })}
      {...(className ? { className } : {})}
      {...(barrierClassName ? { barrierClassName } : {})}
      {...(marker ? { panelMarker: marker } : {})}
    >
      {children}
    </ModalLayer>
  );
}

function touchOf(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) if (list[i]?.identifier === id) return list[i];
  return undefined;
}

/** Whether a scroller inside the panel, under the finger, is scrolled down: the pull is its. */
function scrolledInside(panel: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && panel.contains(el); el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * The sheet follows a finger that pulls it down (from anywhere on it while its content is at its
 * top), and the dimmed screen lightens with it; let go, it closes past a quarter of its height or
 * on a flick, and otherwise slides back.
 */
function useSheetPull(
  panelRef: RefObject<HTMLDivElement | null>,
  barrierRef: RefObject<HTMLDivElement | null>,
  { takeOver, rest, pop }: { takeOver: (next?: Animation[]) => void; rest: () => void; pop: () => void },
) {
  useEffect(() => {
    const panel = panelRef.current;
    const barrier = barrierRef.current;
    if (!panel) return;
    let down: { id: number; x: number; y: number } | null = null;
    let pulling = false;
    let last = { y: 0, at: 0 };
    let speed = 0;

    const release = (closing: boolean) => {
      const from = last.y;
      const height = Math.max(1, panel.getBoundingClientRect().height);
      const share = Math.min(from / height, 1);
      const duration = Math.max(120, SHEET_ANIMATION_MS * (closing ? 1 - share : share));
      const timing = { duration, fill: 'both', easing: SHEET_EASING } as const;
      const to = closing ? 'translateY(100%)' : 'translateY(0)';
      const made = [panel.animate([{ transform: `translateY(${from}px)` }, { transform: to }], timing)];
      if (barrier) {
        made.push(
          barrier.animate([{ opacity: String(1 - share) }, { opacity: closing ? 0 : 1 }], {
            ...timing,
            easing: 'linear',
          }),
        );
        barrier.style.opacity = '';
      }
      panel.style.transform = '';
      takeOver(made);
      void Promise.all(made.map((a) => a.finished)).then(closing ? pop : rest, () => undefined);
    };

    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      down =
        touch && !scrolledInside(panel, e.target)
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!down) return;
      const touch = touchOf(e.touches, down.id);
      if (!touch) return;
      const dy = touch.clientY - down.y;
      const dx = touch.clientX - down.x;
      if (!pulling) {
        // Up, or sideways: the content's scroll or nobody's.
        if (dy < 0 || Math.abs(dx) > Math.abs(dy)) {
          if (Math.abs(dx) > PULL_SLOP_PX || dy < -PULL_SLOP_PX) down = null;
          return;
        }
        // Down with the content at its top: the page must not take it for a scroll.
        if (e.cancelable) e.preventDefault();
        if (dy <= PULL_SLOP_PX) return;
        pulling = true;
        takeOver();
        last = { y: 0, at: e.timeStamp };
      }
      if (e.cancelable) e.preventDefault();
      const y = Math.max(0, dy - PULL_SLOP_PX);
      const dt = e.timeStamp - last.at;
      if (dt > 0) speed = (y - last.y) / dt;
      last = { y, at: e.timeStamp };
      panel.style.transform = `translateY(${y}px)`;
      if (barrier) {
        const height = Math.max(1, panel.getBoundingClientRect().height);
        barrier.style.opacity = String(Math.max(0, 1 - y / height));
      }
    };
    const onEnd = (e: TouchEvent) => {
      const wasPulling = down !== null && pulling;
      down = null;
      pulling = false;
      if (!wasPulling) return;
      const height = panel.getBoundingClientRect().height;
      // A finger that stopped before lifting has no flick left in it.
      const still = e.timeStamp - last.at > 100;
      release(
        e.type === 'touchend' &&
          (last.y > height * SHEET_CLOSE_SHARE || (!still && speed > SHEET_FLICK_SPEED)),
      );
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd);
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [panelRef, barrierRef, takeOver, rest, pop]);
}
