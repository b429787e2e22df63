// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { GoOptions, UntypedGo } from '@bindings/navigation';
import { buildRoutes } from './route-match';
import { type PageStack, usePageStack } from './use-page-stack';

/**
 * The tests look at paths, history actions and page keys, so the routes share one component that
 * draws nothing.
 */
const Screen = () => null;
/**
 * The tree holds `complete` at two depths, so a result page has the shell as its parent in one
 * case (/complete) and the tickets page in the other (/exam-tickets/complete).
 */
const routes = buildRoutes(
  {
    path: '/',
    screen: Screen,
    children: [
      {
        path: 'exam-tickets',
        screen: Screen,
        children: [
          { path: 'questions', screen: Screen },
          { path: 'complete', screen: Screen },
        ],
      },
      { path: 'rules', screen: Screen, children: [{ path: 'detail', screen: Screen }] },
      { path: 'fines', screen: Screen },
      { path: 'exam-20', screen: Screen },
      { path: 'complete', screen: Screen },
    ],
  },
  null,
);

// `onRender` lives at module level, so a recorder left in it would go on collecting renders in the
// next test.
afterEach(() => {
  cleanup();
  onRender.current = null;
});

const seen: { current: PageStack | null } = { current: null };
const onRender: { current: ((stack: PageStack) => void) | null } = { current: null };
/**
 * The stack is published while rendering, not from an effect, so a recorder sees what the hook
 * returns in the first render of a location, before its layout effect has run.
 */
function Probe() {
  seen.current = usePageStack(routes);
  onRender.current?.(seen.current);
  return null;
}

/** A router over `entries` whose only element exposes the stack hook. */
function mountStack(entries: string[]) {
  // The one `*` route keeps the same Probe mounted for whatever path is shown, so the refs inside
  // the hook survive navigation. Initial entries carry no state, so the hook reads their index as
  // 0.
  const router = createMemoryRouter([{ path: '*', element: <Probe /> }], {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  render(<RouterProvider router={router} />);
  // Reads the latest render on each call: `go` and `back` close over the history index of their
  // render, and an older copy would count from the wrong entry.
  const stack = () => seen.current as PageStack;
  return {
    router,
    stack,
    paths: () => stack().stack?.map((e) => e.fullPath),
    go: (path: string, extra?: unknown, options?: GoOptions) =>
      act(() => (stack().navigation.go as UntypedGo)(path, extra, options)),
    back: () => act(() => stack().navigation.back()),
  };
}

describe('the page stack', () => {
  // The two calls to `go` write index 1 and 2. Back at index 2 finds /exam-tickets recorded at
  // index 1, which is the parent path, so it runs navigate(-1) and the action is POP.
  it('steps back through history when the entry behind is the parent', () => {
    const nav = mountStack(['/']);
    nav.go('/exam-tickets');
    nav.go('/exam-tickets/questions');
    expect(nav.paths()).toEqual(['/', '/exam-tickets', '/exam-tickets/questions']);
    nav.back();
    expect(nav.router.state.historyAction).toBe('POP');
    expect(nav.paths()).toEqual(['/', '/exam-tickets']);
    nav.back();
    expect(nav.router.state.historyAction).toBe('POP');
    expect(nav.router.state.location.pathname).toBe('/');
  });

  it('replaces the entry with the parent when history holds no parent behind it', () => {
    const nav = mountStack(['/rules/detail']);
    expect(nav.paths()).toEqual(['/', '/rules', '/rules/detail']);
    // The only entry has index 0, so there is no position behind it to step to, and the parent is
    // written over the entry instead.
    nav.back();
    expect(nav.router.state.historyAction).toBe('REPLACE');
    expect(nav.router.state.location.pathname).toBe('/rules');
    nav.back();
    expect(nav.router.state.location.pathname).toBe('/');
    // Nothing lies under the shell.
    nav.back();
    expect(nav.router.state.location.pathname).toBe('/');
  });

  it('corrects a browser back to an entry that is not the parent', async () => {
    const nav = mountStack(['/']);
    nav.go('/fines');
    nav.go('/rules/detail');
    // Entry 1 behind /rules/detail is /fines, not its parent. The hook's layout effect sees the
    // POP land there and replaces that entry with /rules.
    await act(() => nav.router.navigate(-1));
    expect(nav.router.state.location.pathname).toBe('/rules');
    expect(nav.router.state.historyAction).toBe('REPLACE');
  });

  it('counts a browser back from the page the app went to, even before that page was shown', async () => {
    const nav = mountStack(['/']);
    nav.go('/exam-tickets');
    nav.go('/exam-tickets/questions');
    // Both moves share one act. The browser back lands on /exam-tickets/questions, the page still
    // recorded as shown, which would look like no move at all. `go` has already stored
    // /exam-tickets/complete as the last path, so the parent is worked out from there.
    await act(async () => {
      nav.stack().navigation.go('/exam-tickets/complete');
      await nav.router.navigate(-1);
    });
    expect(nav.router.state.location.pathname).toBe('/exam-tickets');
  });

  // Each case gives the pages opened in turn, the result that replaces the last of them, and the
  // paths expected after each in-app back.
  it.each([
    ['an examination', ['/exam-20'], '/complete', ['/']],
    [
      'a ticket',
      ['/exam-tickets', '/exam-tickets/questions'],
      '/exam-tickets/complete',
      ['/exam-tickets', '/'],
    ],
  ])(
    'after %s is finished, no back (the app’s or the browser’s) reopens the answered list',
    async (_case, opened, result, backs) => {
      const nav = mountStack(['/']);
      for (const path of opened) nav.go(path);
      // Replacing keeps the index: /exam-20 sits at index 1 and /complete takes over index 1, so
      // the entry behind is still the parent.
      nav.go(result, undefined, { replace: true });
      expect(nav.router.state.location.pathname).toBe(result);
      const shown: string[] = [];
      for (const expected of backs) {
        nav.back();
        // Each in-app back steps back through history.
        expect(nav.router.state.historyAction).toBe('POP');
        expect(nav.router.state.location.pathname).toBe(expected);
      }
      // Home: two browser backs leave the app (here: stay at the first entry).
      for (let i = 0; i < 2; i++) {
        // The memory history stops at its first entry, so a further step back gives the same
        // location again.
        await act(() => nav.router.navigate(-1));
        shown.push(nav.router.state.location.pathname);
      }
      expect(shown).toEqual(['/', '/']);
      // Forward again: the result at most, never the list.
      await act(() => nav.router.navigate(opened.length));
      // The result replaced the last opened page, so history holds one entry per opened path above
      // home, and moving forward by `opened.length` reaches the result.
      expect(opened).not.toContain(nav.router.state.location.pathname);
    },
  );

  it('a browser back from home to a page left below it in history stays on home', async () => {
    const nav = mountStack(['/']);
    nav.go('/fines');
    // Home opened above the page, as the error page's way home does.
    nav.go('/');
    // History is / at 0, /fines at 1 and / at 2. The POP goes from index 2 to 1, which counts as a
    // back, so home is written over /fines.
    await act(() => nav.router.navigate(-1));
    expect(nav.router.state.historyAction).toBe('REPLACE');
    expect(nav.router.state.location.pathname).toBe('/');
    await act(() => nav.router.navigate(-1));
    expect(nav.router.state.location.pathname).toBe('/');
    // Goes forward to index 1, the entry that held /fines until the correction replaced it.
    await act(() => nav.router.navigate(1));
    expect(nav.router.state.location.pathname).toBe('/');
  });

  it('a browser forward from home to a page is left alone', async () => {
    const nav = mountStack(['/']);
    nav.go('/fines');
    nav.back();
    expect(nav.router.state.location.pathname).toBe('/');
    // The index rises from 0 to 1, so this POP is a forward, and from home only a back is
    // corrected.
    await act(() => nav.router.navigate(1));
    expect(nav.router.state.location.pathname).toBe('/fines');
  });

  it('keeps the extra value a page was opened with once it is uncovered again', () => {
    const nav = mountStack(['/']);
    nav.go('/exam-tickets', { scroll: true });
    nav.go('/exam-tickets/questions');
    // Looked up again on each call, because `extraOf` recognises the top page by object identity
    // within the current stack.
    const tickets = () => nav.stack().stack?.[1];
    expect(nav.stack().extraOf(tickets()!)).toEqual({ scroll: true });
    nav.back();
    expect(nav.stack().extraOf(tickets()!)).toEqual({ scroll: true });
  });
});

describe('pages sliding out', () => {
  /** The keys of the pages each render draws (the stack, then the ones sliding away), by path. */
  function recordRenders() {
    const renders: { path: string; keys: string[] }[] = [];
    // Keys are turned into strings during the render itself, since `keyOf` reads a map that is
    // rebuilt after each commit.
    onRender.current = (s) =>
      renders.push({
        path: s.location.pathname,
        keys: [...(s.stack ?? []).map((e) => s.keyOf(e)), ...s.leaving.map((l) => l.key)],
      });
    return renders;
  }
  const keyAt = (nav: ReturnType<typeof mountStack>, i: number) => nav.stack().keyOf(nav.stack().stack![i]!);

  it('a page taken off the stack is drawn leaving from the first render of the new location, under its key', () => {
    const nav = mountStack(['/']);
    nav.go('/fines');
    const fines = keyAt(nav, 1);
    const shell = keyAt(nav, 0);
    // Recording starts just before the back, so the first render of the new location is included.
    const renders = recordRenders();
    nav.back();
    const afterBack = renders.filter((r) => r.path === '/');
    // Without this check the loop below would pass on an empty list.
    expect(afterBack.length).toBeGreaterThan(0);
    // Never left out of a render, so never taken down and built again while it slides away.
    for (const r of afterBack) expect(r.keys).toContain(fines);
    // The new top, /, was already in the old stack, so nothing was pushed and the kind is 'exit'
    // rather than 'under'. The slide timer cannot fire before this synchronous check.
    expect(nav.stack().leaving.map((l) => [l.key, l.kind])).toEqual([[fines, 'exit']]);
    // The page that stays keeps its key.
    expect(keyAt(nav, 0)).toBe(shell);
  });

  it('a path opened again while its page slides out is a new page, never the leaving one', () => {
    const nav = mountStack(['/']);
    nav.go('/fines');
    const first = keyAt(nav, 1);
    nav.back();
    const renders = recordRenders();
    nav.go('/fines');
    // The commit after the back dropped /fines from the key map, so opening it again builds a key
    // from the new location's own key.
    expect(keyAt(nav, 1)).not.toBe(first);
    const again = renders.filter((r) => r.path === '/fines');
    expect(again.length).toBeGreaterThan(0);
    // While the old page is still leaving, a render can hold two pages for /fines; a shared key
    // would make them clash as siblings.
    for (const r of again) expect(new Set(r.keys).size).toBe(r.keys.length);
  });
});
