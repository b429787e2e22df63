import { type RefObject, useLayoutEffect } from 'react';
import { hyphenateWord, SOFT_HYPHEN } from './hyphenate';

export interface FitTextOptions {
  /**
   * A one-line text that still does not fit at `minPx` may wrap instead: it gets the attribute
   * `data-fit-wrap` (the stylesheet lets it take more lines there) and is fitted again from its
   * stylesheet size.
   */
  wrap?: boolean;
  /**
   * A word still wider than the box at `minPx` gets soft hyphens between its syllables, so it
   * breaks there with a hyphen shown, and the text is fitted again.
   */
  hyphenate?: boolean;
}

/** Puts soft hyphens into the words of `el` that are wider than its box; whether it found any. */
function hyphenateWideWords(el: HTMLElement): boolean {
  const width = el.clientWidth;
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let found = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    let offset = 0;
    let changed = false;
    const parts = text.data.split(/(\s+)/).map((part) => {
      const start = offset;
      offset += part.length;
      if (part === '' || /\s/.test(part) || part.includes(SOFT_HYPHEN)) return part;
      range.setStart(text, start);
      range.setEnd(text, offset);
      if (range.getBoundingClientRect().width <= width + 0.5) return part;
      const hyphenated = hyphenateWord(part);
      changed ||= hyphenated !== part;
      return hyphenated;
    });
    if (changed) text.data = parts.join('');
    found ||= changed;
  }
  return found;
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
  { wrap = false, hyphenate = false }: FitTextOptions = {},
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
      if (hyphenate && el.scrollWidth > el.clientWidth + 0.5 && hyphenateWideWords(el)) shrink();
    };
    if (typeof ResizeObserver === 'undefined') {
      shrinkToFit();
      return;
    }
    // Measured when the observer first reports, after the frame's own layout: measuring here, in
    // the commit, would lay out the whole page just written once more.
    let width: number | null = null;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // Only a change of width can change the fit; the text's own height follows from it.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      shrinkToFit();
      // The new font size changes the box again within this frame, which the browser could only
      // report as an error ("loop completed with undelivered notifications"): that report is
      // dropped, and the box watched again from the next frame.
      observer.unobserve(el);
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => observer.observe(el));
    });
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [ref, text, minPx, wrap, hyphenate]);
}
