import type { ScreenContext } from '@models/data-model';

// Reading window.innerWidth after the DOM was written forces a layout, and the strip asks for the
// width right after taps that change the page. The width is read once and then on every resize
// (before anything is written in that task), so asking for it never touches layout.
let knownWidth: number | null = null;

function width(): number {
  if (typeof window === 'undefined') return 0;
  if (knownWidth === null) {
    knownWidth = window.innerWidth;
    window.addEventListener('resize', () => {
      knownWidth = window.innerWidth;
    });
  }
  return knownWidth;
}

/** What the model's strip centring needs of the screen: its width in CSS pixels. */
export function screenContext(): ScreenContext {
  return { screenWidth: width() };
}

// Read while the module loads, ahead of the first page that asks, when nothing is waiting to be laid out.
width();
