import { useCallback, useLayoutEffect, useRef } from 'react';
import { useEscapeKey, useFocusTrap } from './focus-trap';

export const DIALOG_ANIMATION_MS = 250;
/** How long a back gesture lets the closing animation run before the dialog goes. */
export const BACK_CLOSE_DELAY_MS = 150;

/**
 * The entrance of the app's modal dialogs: over 250 ms the panel fades in (ease-in) while sliding
 * up from 5 % of its height below its place (ease-out). `closeAnimated` runs that backwards and
 * then closes; `back` (Escape, a tap beside the panel) starts it and closes after 150 ms. The focus
 * stays inside the panel; `frame` wires a `DialogFrame` to all this.
 */
export function useDialogMotion(onClose: () => void) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const barrierRef = useRef<HTMLDivElement | null>(null);
  const animations = useRef<Animation[]>([]);
  const shown = useRef(true);
  const reversed = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const pop = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    closeRef.current();
  }, []);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const timing = { duration: DIALOG_ANIMATION_MS, fill: 'both' } as const;
    const made = [
      panel.animate([{ transform: 'translateY(5%)' }, { transform: 'translateY(0)' }], {
        ...timing,
        easing: 'ease-out',
      }),
      panel.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'ease-in' }),
    ];
    const barrier = barrierRef.current;
    if (barrier)
      made.push(barrier.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' }));
    animations.current = made;
    return () => {
      for (const a of made) {
        // Cancelling rejects `finished`; nothing is left waiting for it once the dialog is gone.
        a.finished.catch(() => undefined);
        a.cancel();
      }
      animations.current = [];
    };
  }, []);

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

  const closeAnimated = useCallback(() => {
    void reverse().then(pop);
  }, [reverse, pop]);

  const back = useCallback(() => {
    void reverse();
    window.setTimeout(pop, BACK_CLOSE_DELAY_MS);
  }, [reverse, pop]);

  useEscapeKey(back);
  useFocusTrap(panelRef);

  return { frame: { panelRef, barrierRef, onBeside: back }, pop, closeAnimated, back };
}
