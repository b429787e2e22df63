import { createContext, useContext } from 'react';

export interface GoOptions {
  /**
   * The new page takes the place of the current entry in history instead of going above it: a
   * finished list gives way to its result, so no back can bring the answered list again.
   */
  replace?: boolean;
}

export interface Navigation {
  /** Replaces the page stack with the pages along `path`, optionally carrying an extra value. */
  go(path: string, extra?: unknown, options?: GoOptions): void;
  /** Removes the top page (goes to its parent path). */
  back(): void;
}

export interface PageInfo {
  /** The full path this page was built for. */
  readonly path: string;
  /** The extra value of the navigation that opened it. */
  readonly extra: unknown;
  /** Whether a page lies under this one. */
  readonly canGoBack: boolean;
  /** Whether this page is the one on top. */
  readonly isTop: boolean;
}

export const NavigationContext = createContext<Navigation>({
  go: () => {},
  back: () => {},
});

export const PageContext = createContext<PageInfo>({
  path: '/',
  extra: undefined,
  canGoBack: false,
  isTop: true,
});

export function useNavigation(): Navigation {
  return useContext(NavigationContext);
}

export function usePage(): PageInfo {
  return useContext(PageContext);
}

/** The route option map of "/exam-tickets": `{ scroll: true }` or nothing. */
export function readScrollOption(extra: unknown): boolean {
  if (typeof extra !== 'object' || extra === null) return false;
  return (extra as { scroll?: unknown }).scroll === true;
}
