import { type RefObject, useLayoutEffect } from 'react';

export interface FitTextOptions {
  /**
   * A one-line text that still does not fit at `minPx` may wrap instead: it gets the attribute
   * `data-fit-wrap` (the stylesheet lets it take more lines there) and is fitted again from its
   * stylesheet size.
   */
  wrap?: boolean;
}

/**
 * Shrinks a text's font, a pixel at a time down to `minPx`, until no word is wider than its box
 * and (for a text clamped to a few lines) nothing is cut off below. Words are never broken
 * inside; the stylesheet's size is the largest the text takes. It measures again when the box
 * is resized and whenever `text` changes.
 */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  text: string,
  minPx = 12,
  { wrap = false }: FitTextOptions = {},
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: another text needs measuring afresh
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const overflows = () => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
    const shrink = () => {
      el.style.fontSize = '';
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      while (size > minPx && overflows()) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    const shrinkToFit = () => {
      delete el.dataset.fitWrap;
      shrink();
      if (wrap && overflows()) {
        el.dataset.fitWrap = '';
        shrink();
      }
    };
    shrinkToFit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // Only a change of width can change the fit; the text's own height follows from it.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      shrinkToFit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text, minPx, wrap]);
}
