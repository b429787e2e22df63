import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type Location,
  type NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
} from 'react-router';
import type { GoOptions, Navigation } from '@bindings/navigation';
import { matchStack, parentPath, type RouteEntry } from './route-match';

export const SLIDE_MS = 350;

/** What the app keeps in each history entry it makes. */
export interface HistoryState {
  extra?: unknown;
  /** Position of the entry in this tab's history, counted by the app itself. */
  index?: number;
}

export interface LeavingPage {
  entry: RouteEntry;
  /** The key the page was shown under, so it slides out as the same page. */
  key: string;
  extra: unknown;
  /** 'under' stays beneath an entering page; 'exit' slides out on top. */
  kind: 'under' | 'exit';
}

export interface PageStack {
  location: Location;
  /** The pages along the location, or null when it matches no route. */
  stack: RouteEntry[] | null;
  /** The extra value each page of the stack was opened with. */
  extraOf(entry: RouteEntry): unknown;
  /**
   * A key per showing of a page: the same while the page stays in the stack, a new one when its
   * path is opened again, even while the page shown there before is still sliding out.
   */
  keyOf(entry: RouteEntry): string;
  leaving: readonly LeavingPage[];
  enteringPath: string | null;
  navigation: Navigation;
  /** The next location change shows at once, without sliding (a swipe has moved the page already). */
  skipNextAnimation(): void;
}

function stateOf(location: Location): HistoryState {
  const state = location.state as HistoryState | null;
  return typeof state === 'object' && state !== null ? state : {};
}

/** The extra value of the top page: a return to a page keeps the one it was opened with. */
function topExtra(
  location: Location,
  type: NavigationType,
  top: RouteEntry | undefined,
  stored: ReadonlyMap<string, unknown>,
) {
  if (top && type === 'POP' && stored.has(top.fullPath)) return stored.get(top.fullPath);
  return stateOf(location).extra;
}

/** Whether going from `before` to `after` put a new page on top. */
function isPushed(before: readonly RouteEntry[], after: readonly RouteEntry[]): boolean {
  const newTop = after[after.length - 1];
  return newTop !== undefined && !before.some((e) => e.fullPath === newTop.fullPath);
}

/** The pages of `before` that `after` no longer holds, as they slide away. */
function leavingPages(
  before: readonly RouteEntry[],
  after: readonly RouteEntry[],
  keyOf: (entry: RouteEntry) => string,
  extraOf: (entry: RouteEntry) => unknown,
): LeavingPage[] {
  const kind = isPushed(before, after) ? 'under' : 'exit';
  return before
    .filter((e) => !after.some((a) => a.fullPath === e.fullPath))
    .map((entry) => ({ entry, key: keyOf(entry), extra: extraOf(entry), kind }));
}

/**
 * The navigation stack derived from the location, the pages sliding in and out, and the app's
 * `go` and `back`. Back steps through history when the entry behind is the parent, otherwise it
 * replaces the entry; a browser back to any other entry is corrected to the parent.
 */
export function usePageStack(routes: RouteEntry): PageStack {
  const location = useLocation();
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const stack = useMemo(() => matchStack(location.pathname, routes), [location.pathname, routes]);
  const top = stack?.[stack.length - 1];

  // Written after each commit; read while rendering only for the covered pages.
  const extras = useRef(new Map<string, unknown>());
  const currentExtra = topExtra(location, navigationType, top, extras.current);
  const extraOf = (entry: RouteEntry) => (entry === top ? currentExtra : extras.current.get(entry.fullPath));

  const previous = useRef<{ stack: RouteEntry[] | null; path: string | null }>({ stack: null, path: null });
  // The key of each page in the stack last committed.
  const keys = useRef(new Map<string, string>());
  const keyOf = (entry: RouteEntry) =>
    keys.current.get(entry.fullPath) ?? `${entry.fullPath}@${location.key}`;
  const historyPaths = useRef(new Map<number, string>());
  // The path the app last went to, set when it asks: a back that comes before that page has been
  // shown must still count from there.
  const lastPath = useRef<string | null>(null);
  // The history position of the location last shown, to tell a browser back from a forward.
  const lastIndex = useRef<number | null>(null);
  const skipAnimation = useRef(false);
  const [leaving, setLeaving] = useState<LeavingPage[]>([]);
  const [enteringPath, setEnteringPath] = useState<string | null>(null);
  const index = stateOf(location).index ?? 0;

  // The pages this location takes off the stack slide out from its first render on, before the
  // effect below has stored them: rendered from there only, they would be taken down and built
  // again, losing their scroll and state (and a screen whose code had not loaded would load again).
  // The effect stores the same list once it has run.
  const committed = previous.current.stack;
  const departing =
    committed && stack ? leavingPages(committed, stack, keyOf, (e) => extras.current.get(e.fullPath)) : [];
  const shownLeaving = departing.length === 0 || skipAnimation.current ? leaving : [...leaving, ...departing];

  // Runs once per navigation (a new location object, also when a back returns to the entry shown
  // before a page that never got on screen), comparing with the stack the previous one showed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the other values follow from the location
  useLayoutEffect(() => {
    const prev = previous.current;
    const from = lastPath.current ?? prev.path;
    const fromIndex = lastIndex.current;
    lastIndex.current = index;
    previous.current = { stack, path: location.pathname };
    keys.current = new Map((stack ?? []).map((e) => [e.fullPath, keyOf(e)]));
    lastPath.current = location.pathname;
    historyPaths.current.set(index, location.pathname);
    if (top) extras.current.set(top.fullPath, currentExtra);
    // The browser's back goes to the parent path too, whatever entry history held; a back from
    // home leaves the app or stays on home, never reopening a page left below it in history.
    if (navigationType === 'POP' && from !== null) {
      const isBack = fromIndex === null || index < fromIndex;
      const expected = from === '/' ? (isBack ? '/' : null) : parentPath(from);
      if (expected !== null && location.pathname !== expected && location.pathname !== from) {
        navigate(expected, { replace: true, state: { index } satisfies HistoryState });
        return;
      }
    }
    if (!prev.stack || !stack) return;
    // `departing` was worked out against this same `prev.stack` while rendering.
    const pushed = isPushed(prev.stack, stack);
    for (const page of departing) extras.current.delete(page.entry.fullPath);
    if (skipAnimation.current) {
      skipAnimation.current = false;
      setLeaving([]);
      setEnteringPath(null);
      return;
    }
    if (departing.length === 0 && !pushed) return;
    setLeaving(departing);
    setEnteringPath(pushed ? (stack.at(-1)?.fullPath ?? null) : null);
    const timer = window.setTimeout(() => {
      setLeaving([]);
      setEnteringPath(null);
    }, SLIDE_MS);
    return () => window.clearTimeout(timer);
  }, [location]);

  const go = useCallback(
    (path: string, extra?: unknown, options?: GoOptions) => {
      lastPath.current = path;
      const replace = options?.replace === true;
      navigate(path, {
        replace,
        state: { extra, index: replace ? index : index + 1 } satisfies HistoryState,
      });
    },
    [navigate, index],
  );

  const back = useCallback(() => {
    const current = location.pathname;
    if (current === '/') return;
    const target = parentPath(current);
    // Step back through history when the entry behind is the parent; otherwise replace this entry.
    if (index > 0 && historyPaths.current.get(index - 1) === target) navigate(-1);
    else navigate(target, { replace: true, state: { index } satisfies HistoryState });
  }, [navigate, location.pathname, index]);

  const navigation = useMemo<Navigation>(() => ({ go, back }), [go, back]);
  const skipNextAnimation = useCallback(() => {
    skipAnimation.current = true;
  }, []);

  return {
    location,
    stack,
    extraOf,
    keyOf,
    leaving: shownLeaving,
    enteringPath,
    navigation,
    skipNextAnimation,
  };
}
