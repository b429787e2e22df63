// The two toasts of the app and the host that shows them. Both toasts are plain functions, so
// screens and asynchronous tasks can raise them without a component at hand.

import { useT } from '@i18n/i18n';
import { Toaster, toast } from 'sonner';
import { SvgIcon } from './svg-icon';
import './toasts.css';

export const TOAST_DURATION_MS = 3000;

/** Marks a bar at the bottom of the screen (tab bar, action buttons) that toasts keep clear of. */
export const TOAST_CLEARANCE_ATTR = 'data-toast-clearance';
const CLEARANCE_VAR = '--toast-clearance';
const BOTTOM_GAP = 'calc(var(--toast-clearance, 0px) + 16px)';

/**
 * Layers that do not hide a bar: the centred dialogs (with the backdrop Base UI adds under a modal
 * one) and the toasts close on their own, and the bar is back in view under a toast that outlives
 * them, such as the one a dialog raises as it closes.
 */
const PASSING_LAYERS = [
  '.animated-dialog',
  '.modal-backdrop',
  '.modal-panel',
  '[role="presentation"][data-base-ui-inert]',
  '[data-sonner-toaster]',
].join(', ');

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
    const hit = doc
      .elementsFromPoint(rect.left + rect.width / 2, rect.top + Math.min(4, rect.height / 2))
      .find((e) => !e.closest(PASSING_LAYERS));
    if (!hit || !el.contains(hit)) continue;
    clearance = Math.max(clearance, height - rect.top);
  }
  return Math.round(clearance);
}

/** Lifts the toasts above the bars on screen now; run before each toast shows. */
function keepClearOfBottomBars(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(CLEARANCE_VAR, `${bottomClearance()}px`);
}

/** Bottom centre, above the bars at the bottom; toasts stack, all of them visible at once. */
export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      expand
      visibleToasts={5}
      gap={8}
      duration={TOAST_DURATION_MS}
      className="toast-host"
      offset={{ bottom: BOTTOM_GAP }}
      mobileOffset={{ bottom: BOTTOM_GAP }}
      toastOptions={{ unstyled: true }}
    />
  );
}

/** A custom toast of the app, placed above the bottom bars on screen when it shows. */
export function showAppToast(...args: Parameters<typeof toast.custom>): ReturnType<typeof toast.custom> {
  keepClearOfBottomBars();
  return toast.custom(...args);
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
      className="toast-danger"
      role="alert"
      onClick={id === undefined ? undefined : () => toast.dismiss(id)}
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
    <div className="toast-custom" role="status" onClick={() => toast.dismiss()}>
      <span className="toast-custom__text">{text ?? t('all_data_loaded')}</span>
      <SvgIcon src="assets/icons/tea.svg" color="var(--text-color)" size={24} />
    </div>
  );
}

/**
 * The completion toast: a full-width bar; tapping it closes every toast at once. It says that all
 * data has loaded unless given another text.
 */
export function showCustom(text?: string): void {
  showAppToast(() => <CompletionToast text={text} />, {
    duration: TOAST_DURATION_MS,
    className: 'app-toast app-toast--custom',
  });
}

/** A short notice in the card colour, e.g. that a link was copied; `className` names its kind. */
export function showInfoToast(message: string, className = ''): void {
  showAppToast(
    () => (
      <div className={className ? `toast-info ${className}` : 'toast-info'} role="status">
        {message}
      </div>
    ),
    { duration: TOAST_DURATION_MS, className: 'app-toast' },
  );
}
