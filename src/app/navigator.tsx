import {
  Component,
  type CSSProperties,
  type ReactNode,
  Suspense,
  type TouchEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { useT } from '@i18n/i18n';
import { AppBarNavigationContext } from '@theme/custom-app-bar';
import { type Navigation, NavigationContext, type PageInfo, PageContext } from './navigation';
import { type LazyScreenType, matchStack, parentPath, type RouteEntry } from './routes';
import './navigator.css';

const SLIDE_MS = 350;
const EDGE_PX = 24;

interface Leaving {
  entry: RouteEntry;
  extra: unknown;
  /** 'under' stays beneath an entering page; 'exit' slides out on top. */
  kind: 'under' | 'exit';
}

interface HistoryState {
  extra?: unknown;
}

/**
 * Shows the page stack derived from the location: the shell, then one page per path segment.
 * Covered pages stay mounted (their state and scroll survive); the top page slides in from the
 * right, and a swipe from the left edge goes back.
 */
export function StackNavigator() {
  const location = useLocation();
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const stack = useMemo(() => matchStack(location.pathname), [location.pathname]);

  // Each page keeps the extra value it was opened with, even once covered.
  const extras = useRef(new Map<string, unknown>());
  const top = stack?.[stack.length - 1];
  if (top && (navigationType !== 'POP' || !extras.current.has(top.fullPath))) {
    extras.current.set(top.fullPath, (location.state as HistoryState | null)?.extra);
  }

  const previous = useRef<{ stack: RouteEntry[] | null; path: string | null }>({ stack: null, path: null });
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [enteringPath, setEnteringPath] = useState<string | null>(null);
  const skipExitAnimation = useRef(false);
  // The path of each history entry this page has seen, by the router's entry index.
  const historyPaths = useRef(new Map<number, string>());

  // Runs once per navigation (the location key), comparing with the stack the previous one showed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the other values follow from the location
  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = { stack, path: location.pathname };
    historyPaths.current.set(historyIndex(), location.pathname);
    // The browser's back goes to the parent path too, whatever entry history held.
    if (navigationType === 'POP' && prev.path !== null && prev.path !== '/') {
      const expected = parentPath(prev.path);
      if (location.pathname !== expected && location.pathname !== prev.path) {
        navigate(expected, { replace: true });
        return;
      }
    }
    if (!prev.stack || !stack) return;
    const now = new Set(stack.map((e) => e.fullPath));
    const removed = prev.stack.filter((e) => !now.has(e.fullPath));
    const newTop = stack[stack.length - 1];
    const pushed = newTop !== undefined && !prev.stack.some((e) => e.fullPath === newTop.fullPath);
    const leavingExtras = new Map(removed.map((e) => [e.fullPath, extras.current.get(e.fullPath)]));
    for (const e of removed) extras.current.delete(e.fullPath);
    if (skipExitAnimation.current) {
      skipExitAnimation.current = false;
      setLeaving([]);
      setEnteringPath(null);
      return;
    }
    if (removed.length > 0 || pushed) {
      setLeaving(
        removed.map((entry) => ({
          entry,
          extra: leavingExtras.get(entry.fullPath),
          kind: pushed ? 'under' : 'exit',
        })),
      );
      setEnteringPath(pushed && newTop ? newTop.fullPath : null);
      const timer = window.setTimeout(() => {
        setLeaving([]);
        setEnteringPath(null);
      }, SLIDE_MS);
      return () => window.clearTimeout(timer);
    }
    return;
  }, [location.key]);

  const go = useCallback(
    (path: string, extra?: unknown) => {
      navigate(path, { state: { extra } satisfies HistoryState });
    },
    [navigate],
  );

  const back = useCallback(() => {
    const current = previous.current.path ?? location.pathname;
    if (current === '/') return;
    const target = parentPath(current);
    // Step back through history when the entry behind is the parent; otherwise replace this entry.
    const idx = historyIndex();
    if (idx > 0 && historyPaths.current.get(idx - 1) === target) navigate(-1);
    else navigate(target, { replace: true });
  }, [navigate, location.pathname]);

  const navigation = useMemo<Navigation>(() => ({ go, back }), [go, back]);
  const canGoBackBar = useMemo(() => ({ canGoBack: true, onBack: back }), [back]);
  const cannotGoBackBar = useMemo(() => ({ canGoBack: false, onBack: back }), [back]);

  const swipe = useEdgeSwipe(() => {
    skipExitAnimation.current = true;
    back();
  });

  if (!stack) {
    return (
      <NavigationContext.Provider value={navigation}>
        <RouterErrorPage path={location.pathname} onHome={() => go('/')} />
      </NavigationContext.Provider>
    );
  }

  const animating = leaving.length > 0 || enteringPath !== null;
  const topIndex = stack.length - 1;
  const layers: { entry: RouteEntry; z: number; className: string; info: PageInfo }[] = stack.map(
    (entry, i) => {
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
        z: i * 2,
        className,
        info: {
          path: entry.fullPath,
          extra: extras.current.get(entry.fullPath),
          canGoBack: i > 0,
          isTop,
        },
      };
    },
  );
  for (const l of leaving) {
    layers.push({
      entry: l.entry,
      z: l.kind === 'exit' ? 1000 : topIndex * 2 - 1,
      className: l.kind === 'exit' ? 'stack-page stack-page-exit' : 'stack-page stack-page-under',
      info: { path: l.entry.fullPath, extra: l.extra, canGoBack: true, isTop: false },
    });
  }

  return (
    <NavigationContext.Provider value={navigation}>
      <div className="stack">
        {layers.map(({ entry, z, className, info }) => {
          const Screen = entry.screen;
          const isTop = info.isTop && stack.length > 1;
          const style: CSSProperties = { zIndex: z };
          return (
            <div
              key={entry.fullPath}
              className={className}
              style={style}
              data-path={entry.fullPath}
              aria-hidden={info.isTop ? undefined : true}
              inert={info.isTop ? undefined : true}
              ref={isTop ? swipe.ref : undefined}
              onTouchStart={isTop ? swipe.onTouchStart : undefined}
              onTouchMove={isTop ? swipe.onTouchMove : undefined}
              onTouchEnd={isTop ? swipe.onTouchEnd : undefined}
              onTouchCancel={isTop ? swipe.onTouchEnd : undefined}
            >
              <PageContext.Provider value={info}>
                <AppBarNavigationContext.Provider value={info.canGoBack ? canGoBackBar : cannotGoBackBar}>
                  <ScreenBoundary onHome={() => go('/')} onShow={(Screen as Partial<LazyScreenType>).retry}>
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
                  </ScreenBoundary>
                </AppBarNavigationContext.Provider>
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}

function historyIndex(): number {
  return (window.history.state as { idx?: number } | null)?.idx ?? 0;
}

function useEdgeSwipe(onBack: () => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; t: number; dx: number } | null>(null);
  const [active, setActive] = useState(false);

  const setOffset = (dx: number, animate: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SLIDE_MS / 1000}s cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (!touch || e.touches.length !== 1 || touch.clientX > EDGE_PX) return;
    drag.current = { x: touch.clientX, t: e.timeStamp, dx: 0 };
    setActive(true);
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const touch = e.touches[0];
    if (!d || !touch) return;
    d.dx = Math.max(0, touch.clientX - d.x);
    setOffset(d.dx, false);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const width = ref.current?.clientWidth ?? window.innerWidth;
    const velocity = d.dx / Math.max(1, e.timeStamp - d.t);
    if (d.dx > width / 3 || (velocity > 0.5 && d.dx > 40)) {
      setOffset(width, true);
      window.setTimeout(() => {
        setActive(false);
        onBack();
      }, SLIDE_MS);
    } else {
      setOffset(0, true);
      window.setTimeout(() => setActive(false), SLIDE_MS);
    }
  };
  return { ref, active, onTouchStart, onTouchMove, onTouchEnd };
}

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
    return <ScreenErrorPage onHome={this.props.onHome} />;
  }
}

function ScreenErrorPage({ onHome }: { onHome: () => void }) {
  const t = useT();
  return (
    <div className="router-error" role="alert" data-screen-error>
      <h1>{t('page_load_failed')}</h1>
      <button type="button" className="router-error__home" onClick={onHome}>
        {t('go_home')}
      </button>
    </div>
  );
}

function RouterErrorPage({ path, onHome }: { path: string; onHome: () => void }) {
  const t = useT();
  return (
    <div className="router-error" role="alert">
      <h1>{t('page_not_found')}</h1>
      <p>
        <code>{path}</code>
      </p>
      <button type="button" className="router-error__home" onClick={onHome}>
        {t('go_home')}
      </button>
    </div>
  );
}
