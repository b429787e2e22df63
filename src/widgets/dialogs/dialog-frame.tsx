import { useCustomTheme } from '@theme/custom-theme';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import './animated-dialog.css';
import type { ModalVariant } from './dialog-motion';

export interface ModalLayerProps {
  variant?: ModalVariant;
  role?: 'dialog' | 'alertdialog';
  /** The element that names the layer for assistive technology, or the name itself. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** A tap on the dimmed screen beside the panel; absent, the tap does nothing. */
  onBeside?: () => void;
  panelRef?: Ref<HTMLDivElement>;
  barrierRef?: Ref<HTMLDivElement>;
  /** Added to the panel's class. */
  className?: string;
  /** Added to the dimmed screen's class. */
  barrierClassName?: string;
  style?: CSSProperties;
  /** Attributes the browser tests find the layer by, on the dimmed screen and on the panel. */
  marker?: Record<`data-${string}`, string | boolean>;
  panelMarker?: Record<`data-${string}`, string | boolean>;
  children: ReactNode;
}

/**
 * Every modal layer of the app: a panel in the middle of a dimmed screen or a sheet at its bottom
 * edge, in a portal, announced as modal. Plain elements, so the first start's download dialog
 * fetches nothing more; the motion, the focus and Escape come from `useDialogMotion`.
 */
export function ModalLayer({
  variant = 'centred',
  role = 'dialog',
  labelledBy,
  label,
  describedBy,
  onBeside,
  panelRef,
  barrierRef,
  className,
  barrierClassName,
  style,
  marker,
  panelMarker,
  children,
}: ModalLayerProps) {
  const sheet = variant === 'sheet';
  return createPortal(
    <div
      ref={barrierRef}
      className={[sheet ? 'animated-dialog animated-dialog--sheet' : 'animated-dialog', barrierClassName]
        .filter(Boolean)
        .join(' ')}
      {...marker}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBeside?.();
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={panelRef}
        className={[sheet ? 'animated-dialog__sheet' : 'animated-dialog__panel', className]
          .filter(Boolean)
          .join(' ')}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        style={style}
        {...panelMarker}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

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

/** The app's centred dialogs: a title, a text and the dialog's own controls. */
export function DialogFrame({
  titleId,
  title,
  text,
  textId,
  liveText,
  children,
  ...layer
}: DialogFrameProps) {
  const { isDarkMode } = useCustomTheme();
  return (
    <ModalLayer
      {...layer}
      labelledBy={titleId}
      {...(textId ? { describedBy: textId } : {})}
      style={{ backgroundColor: isDarkMode ? '#0D0D0D' : '#FFFFFF' }}
    >
      <h2 id={titleId} className="animated-dialog__title">
        {title}
      </h2>
      <p id={textId} className="animated-dialog__text" aria-live={liveText ? 'polite' : undefined}>
        {text}
      </p>
      {children}
    </ModalLayer>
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
