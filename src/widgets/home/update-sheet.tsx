/*
 * Draws the sheet with the version as its heading and four translated lines of news under it.
 * Whether it is open is held by the caller: the flag comes in, and a close request goes back out
 * as `onOpenChange(false)`. HomeSlider imports this module lazily and, after the first tap, keeps
 * the sheet mounted and only flips the flag.
 */
import { useT } from '@i18n/i18n';
import { BottomSheet } from '@widgets/dialogs/bottom-sheet';
import { type ReactNode, useId } from 'react';
import './slider.css';

export interface UpdateDetailSheetProps {
  open: boolean;
  /**
   * Called here with false only; the boolean parameter lets a state setter be passed in directly.
   */
  onOpenChange: (open: boolean) => void;
  version: string;
}

/** What is new in the installed version: a bottom sheet without buttons, closed by its gestures. */
export function UpdateDetailSheet({ open, onOpenChange, version }: UpdateDetailSheetProps) {
  const t = useT();
  // Ties the sheet's label to the heading below; useId keeps the id unique if two sheets are
  // mounted.
  const titleId = useId();
  return (
    <BottomSheet
      open={open}
      onClose={() => onOpenChange(false)}
      labelledBy={titleId}
      className="update-sheet"
      barrierClassName="update-sheet__backdrop"
      marker={{ 'data-update-sheet': true }}
    >
      <div className="update-sheet__content">
        <div className="update-sheet__handle" aria-hidden />
        <h2 id={titleId} className="update-sheet__version">
          {version}
        </h2>
        <ul className="update-sheet__list">
          <DotItem>{t('update_1')}</DotItem>
          <DotItem>{t('update_2')}</DotItem>
          <DotItem>{t('update_3')}</DotItem>
          <DotItem>{t('update_4')}</DotItem>
        </ul>
      </div>
    </BottomSheet>
  );
}

/** One bullet line; the text wraps under itself, not under the mark. */
export function DotItem({ children }: { children: ReactNode }) {
  return (
    <li className="dot-item">
      <span className="dot-item__mark">• </span>
      <span className="dot-item__text">{children}</span>
    </li>
  );
}
