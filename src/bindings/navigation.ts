import { createContext, useContext } from 'react';
import type { TicketsOption } from './route-options';

/**
 * Every full path of the route table (`src/app/routes.tsx`, which is checked against this list)
 * with the extra value its screen reads; `undefined` where it reads none.
 */
export interface RouteExtras {
  '/': undefined;
  '/signs': undefined;
  '/signs/sign': undefined;
  '/exam-tickets': TicketsOption | undefined;
  '/exam-tickets/questions': undefined;
  '/exam-tickets/complete': undefined;
  '/exam-tickets/complete/progress': undefined;
  '/marathon': undefined;
  '/exam-20': undefined;
  '/exam-10': undefined;
  '/tasks': undefined;
  '/random-question': undefined;
  '/complete': undefined;
  '/complete/progress': undefined;
  '/mistakes': undefined;
  '/topic-drill': undefined;
  '/progress': undefined;
  '/tariffs': undefined;
  '/image-type': undefined;
  '/favorite-questions': undefined;
  '/rules': undefined;
  '/rules/detail': undefined;
  '/fines': undefined;
}

/** A location of the app: one of the route table's full paths. */
export type AppPath = keyof RouteExtras;

export interface GoOptions {
  /**
   * The new page takes the place of the current entry in history instead of going above it: a
   * finished list gives way to its result, so no back can bring the answered list again.
   */
  replace?: boolean;
}

/** What `go` takes after the path: the extra only where that path's screen reads one. */
export type GoArguments<P extends AppPath> = P extends AppPath
  ? undefined extends RouteExtras[P]
    ? [extra?: RouteExtras[P], options?: GoOptions]
    : [extra: RouteExtras[P], options?: GoOptions]
  : never;

export interface Navigation {
  /** Replaces the page stack with the pages along `path`, optionally carrying an extra value. */
  go<P extends AppPath>(path: P, ...rest: GoArguments<P>): void;
  /** Removes the top page (goes to its parent path). */
  back(): void;
}

/** The untyped `go` the navigator runs (and a test records): every typed call comes down to it. */
export type UntypedGo = (path: string, extra?: unknown, options?: GoOptions) => void;

export interface PageInfo {
  /** The full path this page was built for. */
  readonly path: AppPath;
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
