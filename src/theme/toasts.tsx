// The two toasts of the app and the host that shows them. Both toasts are plain functions, so
// screens and asynchronous tasks can raise them without a component at hand.

import { useT } from '@i18n/i18n';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { toast as sonnerToast } from 'sonner';
import { SvgIcon } from './svg-icon';
import './toasts.css';

type Sonner = typeof import('sonner');

// The toast library loads after the first screen, not with it: nothing is toasted before home is
// up. Toasts raised meanwhile wait until the host has mounted, so none is lost on the way.
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
let hostIsUp = false;
let markHostUp: () => void = () => {};
let hostReady: Promise<void> = Promise.resolve();
function awaitHost(): void {
  hostIsUp = false;
  hostReady = new Promise<void>((resolve) => {
    markHostUp = () => {
      hostIsUp = true;
      resolve();
    };
  });
}
awaitHost();

function loadSonner(): Promise<Sonner> {
  loading ??= import('sonner').then((m) => {
    sonner = m;
    return m;
  });
  return loading;
}

const LazyToaster = lazy(() => loadSonner().then((m) => ({ default: m.Toaster })));

function HostMounted() {
  useEffect(() => {
    markHostUp();
    // A host taken down (a test's screen) leaves later toasts to wait for the next one.
    return awaitHost;
  }, []);
  return null;
}

/** Mounts the host's library: asked by the first toast, or in idle time after the first screen. */
let wantHost: () => void = () => {};

function whenPageIsIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 500);
  return () => clearTimeout(id);
}

export const TOAST_DURATION_MS = 3000;
const TOAST_GAP_PX = 8;

/** Marks a bar at the bottom of the screen (tab bar, action buttons) that toasts keep clear of. */
export const TOAST_CLEARANCE_ATTR = 'data-toast-clearance';
/** What a toast never covers besides the bars: the answer cards, wherever they lie. */
const AVOIDED = '[data-answer-card]';
const BOTTOM_VAR = '--toast-bottom';
const BOTTOM_OFFSET = 'var(--toast-bottom, 16px)';
/** Space between a toast and what it keeps clear of, and from the top of the screen. */
const GAP_PX = 16;
const TOP_PX = 8;
/** The height reckoned for a toast that has not been laid out yet. */
const FIRST_TOAST_PX = 64;
/** How often the place is worked out again while a toast shows: pages open and scroll under it. */
const FOLLOW_MS = 100;

/**
 * Layers that do not hide a bar or a card: the modal layers (and the backdrop Base UI adds under
 * the settings' open menu) and the toasts close on their own, and the bar is back in view under a
 * toast that outlives them, such as the one a dialog raises as it closes.
 */
const PASSING_LAYERS = [
  '.animated-dialog',
  '[role="presentation"][data-base-ui-inert]',
  '[data-sonner-toaster]',
].join(', ');

/** Whether `el` is what a finger at (x, y) would reach, passing the layers above that close on their own. */
function onTopAt(doc: Document, el: Element, x: number, y: number): boolean {
  const hit = doc.elementsFromPoint(x, y).find((e) => !e.closest(PASSING_LAYERS));
  return hit !== undefined && el.contains(hit);
}

/**
 * How much of the screen's bottom the marked bars take: only bars that are really on top where
 * they lie count, not those under a page stacked above them.
 */
export function bottomClearance(doc: Document = document): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  let clearance = 0;
  for (const el of doc.querySelectorAll<HTMLElement>(`[${TOAST_CLEARANCE_ATTR}]`)) {
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0 || rect.top >= height) continue;
    if (!onTopAt(doc, el, rect.left + rect.width / 2, rect.top + Math.min(4, rect.height / 2))) continue;
    clearance = Math.max(clearance, height - rect.top);
  }
  return Math.round(clearance);
}

/** A vertical stretch of the screen, px from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The toasts' distance from the bottom of the screen: just above the bars, lifted above any
 * avoided span they would overlap there; where that leaves no room, at the top of the screen.
 */
export function toastBottom({
  viewportHeight,
  clearance,
  stackHeight,
  avoided,
}: {
  viewportHeight: number;
  clearance: number;
  stackHeight: number;
  avoided: readonly Span[];
}): number {
  let bottom = viewportHeight - clearance - GAP_PX;
  // Each step goes above the highest span in the way, so it ends once none is left or no room is.
  while (bottom - stackHeight >= TOP_PX) {
    const top = bottom - stackHeight;
    // Kept a gap away from each avoided span, above as below.
    const overlapped = avoided.filter((s) => s.top < bottom + GAP_PX && s.bottom > top - GAP_PX);
    if (overlapped.length === 0) break;
    bottom = Math.min(bottom, ...overlapped.map((s) => s.top)) - GAP_PX;
  }
  if (bottom - stackHeight < TOP_PX) bottom = TOP_PX + stackHeight;
  return Math.round(viewportHeight - bottom);
}

/** The answer cards in view on the page on top (not those of a neighbouring or covered page). */
function avoidedSpans(doc: Document): Span[] {
  const width = doc.defaultView?.innerWidth ?? 0;
  const height = doc.defaultView?.innerHeight ?? 0;
  const spans: Span[] = [];
  for (const el of doc.querySelectorAll(AVOIDED)) {
    const r = el.getBoundingClientRect();
    if (r.height <= 0 || r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width) continue;
    const x = Math.min(width - 1, Math.max(0, r.left + r.width / 2));
    const y = Math.min(height - 1, Math.max(0, (Math.max(0, r.top) + Math.min(height, r.bottom)) / 2));
    if (onTopAt(doc, el, x, y)) spans.push({ top: r.top, bottom: r.bottom });
  }
  return spans;
}

/** The height the shown toasts take together, stacked as the host stacks them. */
function stackHeight(doc: Document): number {
  const toasts = [...doc.querySelectorAll<HTMLElement>('[data-sonner-toast]:not([data-removed="true"])')];
  if (toasts.length === 0) return FIRST_TOAST_PX;
  return toasts.reduce((sum, t) => sum + t.offsetHeight, 0) + (toasts.length - 1) * TOAST_GAP_PX;
}

/** Sets the toasts' place for what is on screen now. */
function placeToasts(doc: Document): void {
  const bottom = toastBottom({
    viewportHeight: doc.defaultView?.innerHeight ?? 0,
    clearance: bottomClearance(doc),
    stackHeight: stackHeight(doc),
    avoided: avoidedSpans(doc),
  });
  // Written only when it moves: a write restyles the whole page.
  const value = `${bottom}px`;
  if (doc.documentElement.style.getPropertyValue(BOTTOM_VAR) !== value) {
    doc.documentElement.style.setProperty(BOTTOM_VAR, value);
  }
}

let following: ReturnType<typeof setInterval> | null = null;

/**
 * Places the toasts before one shows, then keeps their place while any is on screen: a page that
 * opens, scrolls or turns under a toast would otherwise bring its cards under it.
 */
function keepClear(): void {
  if (typeof document === 'undefined') return;
  placeToasts(document);
  if (following !== null) return;
  let idleTicks = 0;
  following = setInterval(() => {
    // The page may be gone (a test's document taken down): the watch ends with it.
    const gone = typeof document === 'undefined';
    // A toast mounts a moment after it is raised; the watch ends a little after the last one closed.
    if (!gone && document.querySelector('[data-sonner-toast]')) idleTicks = 0;
    else if (gone || ++idleTicks > 3) {
      if (following !== null) clearInterval(following);
      following = null;
      return;
    }
    placeToasts(document);
  }, FOLLOW_MS);
}

/**
 * Bottom centre, above the bars at the bottom and clear of the answer cards; toasts stack, all of
 * them visible at once. Taps pass through a toast to the page: only a toast's own controls take them.
 */
export function ToastHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    wantHost = () => setWanted(true);
    const cancel = whenPageIsIdle(() => setWanted(true));
    return () => {
      cancel();
      wantHost = () => {};
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyToaster
        position="bottom-center"
        expand
        visibleToasts={5}
        gap={TOAST_GAP_PX}
        duration={TOAST_DURATION_MS}
        className="toast-host"
        offset={{ bottom: BOTTOM_OFFSET }}
        mobileOffset={{ bottom: BOTTOM_OFFSET }}
        toastOptions={{ unstyled: true }}
      />
      <HostMounted />
    </Suspense>
  );
}

/** A custom toast of the app, kept clear of the bottom bars and the answer cards while it shows. */
export function showAppToast(...args: Parameters<typeof sonnerToast.custom>): void {
  const show = (m: Sonner) => {
    keepClear();
    m.toast.custom(...args);
  };
  if (sonner && hostIsUp) {
    show(sonner);
    return;
  }
  wantHost();
  void Promise.all([loadSonner(), hostReady]).then(([m]) => show(m));
}

/** Takes the toast of that id away, or every toast without one. */
function dismissToast(id?: string | number): void {
  sonner?.toast.dismiss(id);
}

export interface DangerToastOptions {
  description?: string;
  /** A toast with the same id replaces this one instead of stacking a copy. */
  id?: string;
  /** How long it stays, for a message with more to read than a line. */
  durationMs?: number;
  /** A tap takes it away (a long-lived one must not keep what lies under it out of reach). */
  dismissOnTap?: boolean;
}

function DangerToast({
  title,
  description,
  id,
}: {
  title: string;
  description: string;
  id?: string | number;
}) {
  return (
    <div
      // A toast that goes with a tap takes taps itself; the others let them through to the page.
      className={id === undefined ? 'toast-danger' : 'toast-danger toast-danger--dismissable'}
      role="alert"
      onClick={id === undefined ? undefined : () => dismissToast(id)}
    >
      <SvgIcon src="assets/icons/error.svg" color="var(--danger)" size={24} className="toast-danger__icon" />
      <div className="toast-danger__text">
        <div className="toast-danger__title">{title}</div>
        {description !== '' && <div className="toast-danger__description">{description}</div>}
      </div>
    </div>
  );
}

/** The error toast: flat, black texts, the description only when there is one. */
export function showDangerToast(
  title: string,
  { description = '', id, durationMs = TOAST_DURATION_MS, dismissOnTap = false }: DangerToastOptions = {},
): void {
  showAppToast(
    (shown) => <DangerToast title={title} description={description} id={dismissOnTap ? shown : undefined} />,
    {
      duration: durationMs,
      className: 'app-toast app-toast--danger',
      ...(id === undefined ? {} : { id }),
    },
  );
}

function CompletionToast({ text }: { text: string | undefined }) {
  const t = useT();
  return (
    <div className="toast-custom" role="status">
      <span className="toast-custom__text">{text ?? t('all_data_loaded')}</span>
      <SvgIcon src="assets/icons/tea.svg" color="var(--text-color)" size={24} />
      <button
        type="button"
        className="toast-custom__close"
        aria-label={t('close')}
        onClick={() => dismissToast()}
      >
        <SvgIcon src="assets/icons/close.svg" color="var(--text-color)" size={18} />
      </button>
    </div>
  );
}

/**
 * The completion toast: a full-width bar; its close control closes every toast at once (the bar
 * itself lets taps through to the page). It says that all data has loaded unless given another text.
 */
export function showCustom(text?: string): void {
  showAppToast(() => <CompletionToast text={text} />, {
    duration: TOAST_DURATION_MS,
    className: 'app-toast app-toast--custom',
  });
}

/**
 * A short notice in the card colour, e.g. that a link was copied; `className` names its kind, and
 * a `description` goes on a second line.
 */
export function showInfoToast(message: string, className = '', description = ''): void {
  showAppToast(
    () => (
      <div className={className ? `toast-info ${className}` : 'toast-info'} role="status">
        {message}
        {description !== '' && <div className="toast-info__description">{description}</div>}
      </div>
    ),
    // A notice of the same kind replaces the one still showing instead of stacking under it.
    { duration: TOAST_DURATION_MS, className: 'app-toast', ...(className ? { id: className } : {}) },
  );
}
