// The extra values screens read from their navigation; apart from the navigation itself, so their
// code loads with the screen that reads them.

/** The option map "/exam-tickets" reads: `{ scroll: true }` scrolls the grid down once. */
export interface TicketsOption {
  scroll?: boolean;
}

/** The route option map of "/exam-tickets": `{ scroll: true }` or nothing (history may hold anything). */
export function readScrollOption(extra: unknown): boolean {
  if (typeof extra !== 'object' || extra === null) return false;
  return (extra as { scroll?: unknown }).scroll === true;
}
