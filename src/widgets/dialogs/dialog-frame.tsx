import { useCustomTheme } from '@theme/custom-theme';
import type { ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import './animated-dialog.css';

export interface DialogFrameProps {
  /** Names the title for assistive technology; unique on the page. */
  titleId: string;
  title: string;
  text: string;
  /** Set when the text, not only the title, describes the dialog. */
  textId?: string;
  role?: 'dialog' | 'alertdialog';
  /** The text changes while the dialog is open (an outcome) and is announced when it does. */
  liveText?: boolean;
  /** A tap on the dimmed screen beside the panel. */
  onBeside: () => void;
  panelRef?: Ref<HTMLDivElement>;
  barrierRef?: Ref<HTMLDivElement>;
  /** Attributes the browser tests find the dialog by. */
  marker?: Record<`data-${string}`, string | boolean>;
  children: ReactNode;
}

/** The panel of the app's centred dialogs over a dimmed screen, in a portal. */
export function DialogFrame({
  titleId,
  title,
  text,
  textId,
  role = 'dialog',
  liveText,
  onBeside,
  panelRef,
  barrierRef,
  marker,
  children,
}: DialogFrameProps) {
  const { isDarkMode } = useCustomTheme();
  return createPortal(
    <div
      ref={barrierRef}
      className="animated-dialog"
      {...marker}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBeside();
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={panelRef}
        className="animated-dialog__panel"
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        style={{ backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' }}
      >
        <h2 id={titleId} className="animated-dialog__title">
          {title}
        </h2>
        <p id={textId} className="animated-dialog__text" aria-live={liveText ? 'polite' : undefined}>
          {text}
        </p>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface DialogButtonsProps {
  cancel: string;
  onCancel: () => void;
  confirm: string;
  onConfirm: () => void;
}

/** A dialog's two answers: the plain one first, the raised one last. */
export function DialogButtons({ cancel, onCancel, confirm, onConfirm }: DialogButtonsProps) {
  return (
    <div className="animated-dialog__buttons">
      <button type="button" className="animated-dialog__cancel" onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className="raised-button animated-dialog__confirm" onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}
