/*
 * Draws a bottom sheet with the given version as its title and four translated lines below it,
 * each laid out by `DotItem`. The sheet holds no state: the parent passes `open`, and the drawer's
 * requests to change it go back through `onOpenChange`.
 */
import { Drawer } from '@base-ui/react/drawer';
import { useT } from '@i18n/i18n';
import type { ReactNode } from 'react';
import './slider.css';

export interface UpdateDetailSheetProps {
  open: boolean;
  /**
   * The parent must store the value it gets here and pass it back as `open`. If it ignores a
   * false, the sheet stays open despite the gesture.
   */
  onOpenChange: (open: boolean) => void;
  version: string;
}

/** What is new in the installed version: a bottom sheet without buttons, closed by its gestures. */
export function UpdateDetailSheet({ open, onOpenChange, version }: UpdateDetailSheetProps) {
  const t = useT();
  // The version is rendered as `Drawer.Title`, so it also gives the dialog its accessible name.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Backdrop className="drawer-backdrop update-sheet__backdrop" />
        <Drawer.Viewport className="update-sheet__viewport">
          <Drawer.Popup className="update-sheet" data-update-sheet>
            <Drawer.Content className="update-sheet__content">
              <div className="update-sheet__handle" aria-hidden />
              <Drawer.Title className="update-sheet__version">{version}</Drawer.Title>
              <ul className="update-sheet__list">
                <DotItem>{t('update_1')}</DotItem>
                <DotItem>{t('update_2')}</DotItem>
                <DotItem>{t('update_3')}</DotItem>
                <DotItem>{t('update_4')}</DotItem>
              </ul>
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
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
