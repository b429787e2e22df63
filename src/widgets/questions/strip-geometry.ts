// Geometry of the numbered strip: each button is 60 px wide with a 10 px gap after it.

export const STRIP_ITEM_EXTENT = 70;
export const STRIP_ITEM_WIDTH = 60;
export const STRIP_ANIMATION_MS = 300;

/** The scroll offset that centres button `index` on a screen `screenWidth` wide, kept in [0, max]. */
export function stripTarget(index: number, screenWidth: number, maxScroll: number): number {
  const wanted = index * STRIP_ITEM_EXTENT - screenWidth / 2 + STRIP_ITEM_WIDTH / 2;
  return Math.min(Math.max(wanted, 0), Math.max(0, maxScroll));
}
