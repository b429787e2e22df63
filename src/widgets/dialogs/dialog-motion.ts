import { useCallback, useLayoutEffect, useRef } from 'react';
import { useEscapeKey, useFocusTrap } from './focus-trap';

export const DIALOG_ANIMATION_MS = 250;
/** How long a back gesture lets the closing animation run before the dialog goes. */
export const BACK_CLOSE_DELAY_MS = 150;
/** A bottom sheet's slide in and out. */
export const SHEET_ANIMATION_MS = 300;
export const SHEET_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** A dialog in the middle of the screen, or a sheet from its bottom edge. */
export type ModalVariant = 'centred' | 'sheet';

function entrance(panel: HTMLElement, barrier: HTMLElement | null, variant: ModalVariant): Animation[] {
  const barrierIn = (duration: number) =>
    barrier?.animate([{ opacity: 0 }, { opacity: 1 }], { duration, fill: 'both', easing: 'linear' });
  if (variant === 'sheet') {
    const made = [
      panel.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
        duration: SHEET_ANIMATION_MS,
        fill: 'both',
        easing: SHEET_EASING,
      }),
    ];
    const dim = barrierIn(SHEET_ANIMATION_MS);
    return dim ? [...made, dim] : made;
  }
  const timing = { duration: DIALOG_ANIMATION_MS, fill: 'both' } as const;
  const made = [
    panel.animate([{ transform: 'translateY(5%)' }, { transform: 'translateY(0)' }], {
      ...timing,
      easing: 'ease-out',
    }),
    panel.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'ease-in' }),
  ];
  const dim = barrierIn(DIALOG_ANIMATION_MS);
  return dim ? [...made, dim] : made;
}

export interface DialogMotionOptions {
  variant?: ModalVariant;
  /** While set, back (Escape, a tap beside the panel) does nothing: work under way closes it. */
  held?: boolean;
}

/**
 * The motion and the keyboard of the app's modal layers. A centred dialog fades in (ease-in) over
 * 250 ms while sliding up from 5 % of its height below its place (ease-out); a sheet slides up
 * from below the screen. `closeAnimated` runs the entrance backwards and then closes; `back`
 * (Escape, a tap beside the panel) does the same for a sheet, and for a centred dialog closes
 * 150 ms after the backwards run started. The focus stays inside the panel; `frame` wires a
 * `ModalLayer` to all this.
 */
export function useDialogMotion(
  onClose: () => void,
  { variant = 'centred', held = false }: DialogMotionOptions = {},
) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const barrierRef = useRef<HTMLDivElement | null>(null);
  const animations = useRef<Animation[]>([]);
  const shown = useRef(true);
  const reversed = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const heldRef = useRef(held);
  heldRef.current = held;

  const pop = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    closeRef.current();
  }, []);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const made = entrance(panel, barrierRef.current, variant);
    animations.current = made;
    return () => {
      for (const a of animations.current) {
        // Cancelling rejects `finished`; nothing is left waiting for it once the dialog is gone.
        a.finished.catch(() => undefined);
        a.cancel();
      }
      animations.current = [];
    };
  }, [variant]);

  /** Runs the opening animation backwards; resolves when it has finished. */
  const reverse = useCallback((): Promise<void> => {
    const running = animations.current;
    // A reversal takes effect on the next frame, so the direction is remembered here.
    if (!reversed.current) {
      reversed.current = true;
      for (const a of running) a.reverse();
    }
    return Promise.all(running.map((a) => a.finished)).then(
      () => undefined,
      () => undefined,
    );
  }, []);

  /**
   * Hands the panel over to a gesture: the entrance stops where it is complete, and what moves
   * the panel from now on is the caller's, its animations kept here so the close cancels them.
   */
  const takeOver = useCallback((next: Animation[] = []) => {
    for (const a of animations.current) {
      a.finished.catch(() => undefined);
      a.cancel();
    }
    animations.current = next;
    reversed.current = true;
  }, []);

  /** The panel is back in its place after a gesture: a close runs the entrance backwards again. */
  const rest = useCallback(() => {
    const panel = panelRef.current;
    if (!panel || !shown.current) return;
    takeOver();
    const made = entrance(panel, barrierRef.current, variant);
    for (const a of made) a.finish();
    animations.current = made;
    reversed.current = false;
  }, [takeOver, variant]);

  const closeAnimated = useCallback(() => {
    void reverse().then(pop);
  }, [reverse, pop]);

  const back = useCallback(() => {
    if (heldRef.current) return;
    if (variant === 'sheet') {
      closeAnimated();
      return;
    }
    void reverse();
    window.setTimeout(pop, BACK_CLOSE_DELAY_MS);
  }, [variant, reverse, pop, closeAnimated]);

  useEscapeKey(back);
  useFocusTrap(panelRef);

  return { frame: { panelRef, barrierRef, onBeside: back }, pop, closeAnimated, back, takeOver, rest };
}
