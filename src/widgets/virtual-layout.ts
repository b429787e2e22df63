import type { Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useState } from 'react';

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

/**
 * The list's scroll box for the library, handed over once the browser has laid it out. Reading a
 * scroll offset in the layout effect of the mount lays out the whole page just written; after the
 * first layout the same read costs nothing. Until then the list builds from its `initialRect`.
 */
export function useLaidOutScrollElement<E extends Element>(ref: RefObject<E | null>): () => E | null {
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (laidOut || !element) return;
    if (typeof ResizeObserver === 'undefined') {
      setLaidOut(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setLaidOut(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, laidOut]);
  return () => (laidOut ? ref.current : null);
}
