import { AppBarNavigationContext } from '@theme/custom-app-bar';
import {
  Component,
  type CSSProperties,
  type ComponentType,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  type Navigation,
  NavigationContext,
  type PageInfo,
  PageContext,
  type UntypedGo,
} from '@bindings/navigation';
import { ErrorPage } from './error-page';
import type { RouteEntry } from './route-match';
import { globalRouter, type LazyScreenType } from './routes';
import { useEdgeSwipe } from './use-edge-swipe';
import { SLIDE_MS, usePageStack } from './use-page-stack';
import './navigator.css';

/**
 * Shows the page stack derived from the location: the shell, then one page per path segment.
 * Covered pages stay mounted (their state and scroll survive); the top page slides in from the
 * right, and a swipe from the left edge goes back.
 */
export function StackNavigator() {
  const { location, stack, extraOf, keyOf, leaving, enteringPath, navigation, skipNextAnimation } =
    usePageStack(globalRouter);
  const { go, back } = navigation;
  // `go` and `back` change with every location; the pages get stable callers of the current ones,
  // so a navigation does not rebuild the pages it leaves in place.
  const current = useRef(navigation);
  useLayoutEffect(() => {
    current.current = navigation;
  });
  const stable = useMemo<Navigation>(() => {
    const go: UntypedGo = (path, extra, options) => (current.current.go as UntypedGo)(path, extra, options);
    return { go, back: () => current.current.back() };
  }, []);
  const stableBack = stable.back;
  const goHome = useCallback(() => stable.go('/'), [stable]);
  const canGoBackBar = useMemo(() => ({ canGoBack: true, onBack: stableBack }), [stableBack]);
  const cannotGoBackBar = useMemo(() => ({ canGoBack: false, onBack: stableBack }), [stableBack]);

  const topPath = stack?.[stack.length - 1]?.fullPath ?? null;
  const stackRef = useRef<HTMLDivElement | null>(null);
  // Covered pages are inert, so the control that opened a page loses its focus. Focus goes to the
  // page now on top: a screen reader reads on from there and the keyboard tabs through it.
  useLayoutEffect(() => {
    const root = stackRef.current;
    if (!root || topPath === null) return;
    const active = document.activeElement;
    const lost = active === null || active === document.body || active.closest('[inert]') !== null;
    if (!lost) return;
    const page = [...root.querySelectorAll<HTMLElement>(':scope > .stack-page')].find(
      (el) => el.dataset.path === topPath && !el.hasAttribute('inert'),
    );
    page?.focus({ preventScroll: true });
  }, [topPath]);

  const swipe = useEdgeSwipe(location.key, SLIDE_MS, () => {
    skipNextAnimation();
    back();
  });

  if (!stack) {
    return (
      <NavigationContext.Provider value={stable}>
        <ErrorPage titleKey="page_not_found" detail={location.pathname} marker={{}} onHome={() => go('/')} />
      </NavigationContext.Provider>
    );
  }

  const animating = leaving.length > 0 || enteringPath !== null;
  const topIndex = stack.length - 1;
  const layers: { entry: RouteEntry; key: string; z: number; className: string; info: PageInfo }[] =
    stack.map((entry, i) => {
      const isTop = i === topIndex;
      let className = 'stack-page';
      if (isTop && enteringPath === entry.fullPath) className += ' stack-page-enter';
      else if (!isTop) {
        const justBelow = i === topIndex - 1;
        const visible = justBelow && (animating || swipe.active);
        className += visible ? ' stack-page-under' : ' stack-page-covered';
        if (justBelow && enteringPath !== null) className += ' stack-page-push-under';
        if (justBelow && leaving.some((l) => l.kind === 'exit')) className += ' stack-page-pop-under';
      }
      return {
        entry,
        key: keyOf(entry),
        z: i * 2,
        className,
        info: { path: entry.fullPath, extra: extraOf(entry), canGoBack: i > 0, isTop },
      };
    });
  for (const l of leaving) {
    layers.push({
      entry: l.entry,
      key: l.key,
      z: l.kind === 'exit' ? 1000 : topIndex * 2 - 1,
      className: l.kind === 'exit' ? 'stack-page stack-page-exit' : 'stack-page stack-page-under',
      info: { path: l.entry.fullPath, extra: l.extra, canGoBack: true, isTop: false },
    });
  }

  return (
    <NavigationContext.Provider value={stable}>
      <main className="stack" ref={stackRef}>
        {layers.map(({ entry, key, z, className, info }) => {
          const Screen = entry.screen;
          const isTop = info.isTop && stack.length > 1;
          const style: CSSProperties = { zIndex: z };
          return (
            <div
              key={key}
              className={className}
              style={style}
              data-path={entry.fullPath}
              tabIndex={-1}
              aria-hidden={info.isTop ? undefined : true}
              inert={info.isTop ? undefined : true}
              ref={isTop ? swipe.ref : undefined}
              onTouchStart={isTop ? swipe.onTouchStart : undefined}
              onTouchMove={isTop ? swipe.onTouchMove : undefined}
              onTouchEnd={isTop ? swipe.onTouchEnd : undefined}
              onTouchCancel={isTop ? swipe.onTouchEnd : undefined}
            >
              <PageBody
                Screen={Screen}
                path={info.path}
                extra={info.extra}
                canGoBack={info.canGoBack}
                isTop={info.isTop}
                bar={info.canGoBack ? canGoBackBar : cannotGoBackBar}
                onHome={goHome}
              />
            </div>
          );
        })}
      </main>
    </NavigationContext.Provider>
  );
}

interface PageBodyProps extends PageInfo {
  Screen: ComponentType;
  bar: { canGoBack: boolean; onBack: () => void };
  onHome: () => void;
}

/** One page's screen with its context; built again only when what it is given changes. */
const PageBody = memo(function PageBody({
  Screen,
  path,
  extra,
  canGoBack,
  isTop,
  bar,
  onHome,
}: PageBodyProps) {
  const info = useMemo(() => ({ path, extra, canGoBack, isTop }), [path, extra, canGoBack, isTop]);
  // The same element each time: a page that goes under another is told through the context only.
  const screen = useMemo(
    () => (
      <ScreenBoundary onHome={onHome} onShow={(Screen as Partial<LazyScreenType>).retry}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenBoundary>
    ),
    [Screen, onHome],
  );
  return (
    <PageContext.Provider value={info}>
      <AppBarNavigationContext.Provider value={bar}>{screen}</AppBarNavigationContext.Provider>
    </PageContext.Provider>
  );
});

/** A screen that cannot be shown (its code did not load) offers the way home instead of a blank page. */
interface ScreenBoundaryProps {
  onHome: () => void;
  /** Called once as the page is built, before its screen renders. */
  onShow?: (() => void) | undefined;
  children: ReactNode;
}

class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  constructor(props: ScreenBoundaryProps) {
    super(props);
    // Before the screen first renders, so a screen whose code failed to load earlier tries again.
    props.onShow?.();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen failed', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorPage
        titleKey="page_load_failed"
        marker={{ 'data-screen-error': true }}
        onHome={this.props.onHome}
      />
    );
  }
}
