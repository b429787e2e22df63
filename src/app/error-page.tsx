import { useT } from '@i18n/i18n';
import type { DebugLog } from '@platform/types';
import { Component, type ContextType, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { ModelsContext } from '@bindings/bindings';
import './navigator.css';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ErrorPageProps {
  onHome: () => void;
  titleKey?: 'something_went_wrong' | 'page_load_failed' | 'page_not_found';
  /** Shown under the title, e.g. the address that matched no screen. */
  detail?: string;
  /** Names the page for the browser tests. */
  marker?: Record<`data-${string}`, boolean>;
}

/** What a learner sees when a screen failed: a plain message and the way back home. */
export function ErrorPage({
  onHome,
  titleKey = 'something_went_wrong',
  detail,
  marker = { 'data-error-page': true },
}: ErrorPageProps) {
  const t = useT();
  return (
    <div className="router-error" role="alert" {...marker}>
      <h1>{t(titleKey)}</h1>
      {detail !== undefined && (
        <p>
          <code>{detail}</code>
        </p>
      )}
      <button type="button" className="router-error__home" onClick={onHome}>
        {t('go_home')}
      </button>
    </div>
  );
}

/** The router's error element: a screen that threw while rendering or loading. */
export function RouteErrorPage({ debug }: { debug: DebugLog }) {
  const error = useRouteError();
  const navigate = useNavigate();
  useEffect(() => debug.log(`Screen failed: ${describe(error)}`), [error, debug]);
  return <ErrorPage onHome={() => navigate('/', { replace: true })} />;
}

interface BoundaryState {
  error: unknown;
}

/**
 * The last line of defence around the whole app: a failure outside any route shows the error
 * page, and "home" starts the app afresh at "/".
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  static override contextType = ModelsContext;
  declare context: ContextType<typeof ModelsContext>;
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const line = `App failed: ${describe(error)}${info.componentStack ? ` at${info.componentStack.split('\n')[1] ?? ''}` : ''}`;
    if (this.context) this.context.platform.debug.log(line);
    else console.error(line);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <ErrorPage onHome={() => window.location.assign('/')} />;
  }
}
