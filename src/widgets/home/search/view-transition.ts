// The container transform of the search: the bar grows into the page and shrinks back, through
// the View Transitions API where the browser has it; elsewhere the page simply opens.

import { flushSync } from 'react-dom';

/** The shared element name of the bar and the page; exactly one of them carries it at a time. */
export const SEARCH_TRANSITION_NAME = 'search-container';
/** Set on the root while the transform runs, so only the bar and the page animate. */
export const SEARCH_TRANSITION_CLASS = 'search-transition';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs a state change as the container transform (or plainly, without the API). */
export function runSearchTransition(update: () => void): void {
  const doc = document as TransitionDocument;
  if (typeof doc.startViewTransition !== 'function' || reducedMotion()) {
    update();
    return;
  }
  const root = document.documentElement;
  root.classList.add(SEARCH_TRANSITION_CLASS);
  const transition = doc.startViewTransition(() => flushSync(update));
  transition.finished.finally(() => root.classList.remove(SEARCH_TRANSITION_CLASS)).catch(() => {});
}
