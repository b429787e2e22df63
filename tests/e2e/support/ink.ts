// Where text is cut, runs off the screen or lies over other text: read from the boxes the browser
// laid each text out in (its "ink"), not from element sizes, so a line that wraps well passes and
// a word that sticks out of its card does not.
import type { Page } from '@playwright/test';

export interface InkProblem {
  kind: 'wider than the screen' | 'off the screen' | 'cut' | 'overlaps' | 'under the tab bar';
  text: string;
  other?: string;
}

/**
 * The text problems of what is shown now. Text that is hidden from the reader (covered pages,
 * hidden tabs, the pager's neighbour pages, decorations) is left out; text inside a horizontal
 * scroller (the numbered strip, the news slider) may lie beyond the screen's sides.
 */
export function inkProblems(page: Page): Promise<InkProblem[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const problems: { kind: string; text: string; other?: string }[] = [];
    const boxes: { el: Element; rect: DOMRect; text: string; layer: Element | null }[] = [];
    // Text in a header that stays put while the page scrolls under it lies over that page by design.
    const layerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        if (/sticky|fixed/.test(getComputedStyle(a).position)) return a;
      }
      return null;
    };
    // Text kept for screen readers only, clipped to nothing on purpose.
    const forReadersOnly = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width <= 1 && r.height <= 1;
    };
    // A scroller of its own sideways only (a vertical one computes overflow-x as auto too).
    const scrollsSideways = (el: Element) => {
      const s = getComputedStyle(el);
      return (
        (/(auto|scroll)/.test(s.overflowX) && !/(auto|scroll)/.test(s.overflowY)) ||
        el.matches('[data-home-slider] *, .pager__track, .pager__track *')
      );
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!el || text === '') continue;
      if (el.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || forReadersOnly(el)) continue;
      const layer = layerOf(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      // What of the text a scroller shows: text scrolled out of view is not laid over anything.
      let view = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowY)) {
          const r = a.getBoundingClientRect();
          const left = Math.max(view.left, r.left);
          const top = Math.max(view.top, r.top);
          view = new DOMRect(
            left,
            top,
            Math.min(view.right, r.right) - left,
            Math.min(view.bottom, r.bottom) - top,
          );
        }
      }
      for (const full of range.getClientRects()) {
        if (full.width < 1 || full.height < 1) continue;
        const top = Math.max(full.top, view.top);
        const bottom = Math.min(full.bottom, view.bottom);
        if (bottom - top < 1) continue;
        const rect = new DOMRect(full.left, top, full.width, bottom - top);
        boxes.push({ el, rect, text: text.slice(0, 40), layer });
        if (rect.width > vw + 1) problems.push({ kind: 'wider than the screen', text });
        let sideways = false;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          if (scrollsSideways(a)) sideways = true;
          const s = getComputedStyle(a);
          const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
          // Text in a scroller can be scrolled to: what clips beyond it does not cut it.
          if (/(auto|scroll)/.test(`${s.overflowX} ${s.overflowY}`)) break;
          if (clips) {
            const r = a.getBoundingClientRect();
            if (
              rect.left < r.left - 1 ||
              rect.right > r.right + 1 ||
              rect.top < r.top - 1 ||
              rect.bottom > r.bottom + 1
            ) {
              problems.push({ kind: 'cut', text, other: a.className.toString() });
              break;
            }
          }
        }
        if (!sideways && (rect.left < -1 || rect.right > vw + 1))
          problems.push({ kind: 'off the screen', text });
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === 'ellipsis')
          problems.push({ kind: 'cut', text, other: 'ellipsis' });
      }
    }
    const tabBar = document.querySelector('.shell__bar');
    const barRect = tabBar?.getBoundingClientRect();
    // A modal layer over the bar (a bottom sheet) hides the bar, not the text.
    const coveredByLayer =
      barRect !== undefined &&
      document
        .elementFromPoint(barRect.left + barRect.width / 2, barRect.top + barRect.height / 2)
        ?.closest('.animated-dialog') != null;
    const bar =
      tabBar && barRect && tabBar.closest('[aria-hidden="true"]') === null && !coveredByLayer
        ? barRect
        : null;
    const meets = (a: DOMRect, b: DOMRect, slack: number) =>
      a.left < b.right - slack &&
      b.left < a.right - slack &&
      a.top < b.bottom - slack &&
      b.top < a.bottom - slack;
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!;
      if (bar && !tabBar!.contains(a.el) && meets(a.rect, bar, 1))
        problems.push({ kind: 'under the tab bar', text: a.text });
      for (let j = i + 1; j < boxes.length; j++) {
        const b = boxes[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        if (meets(a.rect, b.rect, 2)) problems.push({ kind: 'overlaps', text: a.text, other: b.text });
      }
    }
    return problems as never;
  });
}
