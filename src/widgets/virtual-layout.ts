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

/**
 * An item's size from the ResizeObserver's report, which comes after the first layout and before
 * that frame is painted. The library's own measure reads `offsetHeight` as each item is mounted,
 * forcing a layout per item; here a mounted item keeps its known or estimated size until the
 * report arrives.
 */
export function measureWithoutLayout<S extends Element, I extends Element>(
  element: I,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, I>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(instance.options.horizontal ? box.inlineSize : box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
