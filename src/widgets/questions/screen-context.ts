import type { ScreenContext } from '@models/data-model';

// Reading the window's size after the DOM was written forces a layout, and the strip asks for the
// width right after taps that change the page. The size is read once and then on every resize
// (before anything is written in that task), so asking for it never touches layout.
let known: { width: number; height: number } | null = null;

function size(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  if (known === null) {
    const read = () => ({ width: window.innerWidth, height: window.innerHeight });
    known = read();
    window.addEventListener('resize', () => {
      known = read();
    });
  }
  return known;
}

/** What the model's strip centring needs of the screen: its width in CSS pixels. */
export function screenContext(): ScreenContext {
  return { screenWidth: size().width };
}

/** The window's size in CSS pixels, as of the last resize. */
export function viewportSize(): { width: number; height: number } {
  return size();
}

// Read while the module loads, ahead of the first page that asks, when nothing is waiting to be laid out.
size();
