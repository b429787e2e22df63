import type { Virtualizer } from '@tanstack/react-virtual';

interface Rect {
  width: number;
  height: number;
}

/**
 * The list's scroll box size as a ResizeObserver reports it, which it does with the first layout
 * after mounting. The library's own observer reads the size at once, in the layout effect, which
 * forces a layout of the whole page just written; with this one a list gives its `initialRect`
 * (and `initialOffset`) for the first build instead.
 */
export function observeRectWithoutLayout<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    // Layout is up to date while the observer reports: reading the size here costs nothing.
    report({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
