// The two toasts of the app and the host that shows them. Both toasts are plain functions, so
// screens and asynchronous tasks can raise them without a component at hand.

import { useT } from '@i18n/i18n';
import { Toaster, toast } from 'sonner';
import { SvgIcon } from './svg-icon';

export const TOAST_DURATION_MS = 3000;

/** Bottom centre; toasts stack, all of them visible at once. */
export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      expand
      visibleToasts={5}
      gap={8}
      duration={TOAST_DURATION_MS}
      className="toast-host"
      toastOptions={{ unstyled: true }}
    />
  );
}

export interface DangerToastOptions {
  description?: string;
}

function DangerToast({ title, description }: { title: string; description: string }) {
  return (
    <div className="toast-danger" role="alert">
      <SvgIcon src="assets/icons/error.svg" color="var(--danger)" size={24} className="toast-danger__icon" />
      <div className="toast-danger__text">
        <div className="toast-danger__title">{title}</div>
        {description !== '' && <div className="toast-danger__description">{description}</div>}
      </div>
    </div>
  );
}

/** The error toast: flat, black texts, the description only when there is one. */
export function showDangerToast(title: string, { description = '' }: DangerToastOptions = {}): void {
  toast.custom(() => <DangerToast title={title} description={description} />, {
    duration: TOAST_DURATION_MS,
    className: 'app-toast app-toast--danger',
  });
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
  toast.custom(() => <CompletionToast text={text} />, {
    duration: TOAST_DURATION_MS,
    className: 'app-toast app-toast--custom',
  });
}
