import { Drawer } from '@base-ui/react/drawer';
import { type ReactNode, useCallback, useState } from 'react';

/** The entry a sheet shows: it stays while the sheet slides away after closing. */
export function useSheetDetail<T>() {
  const [detail, setDetail] = useState<T | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((entry: T) => {
    setDetail(entry);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  return { detail, open, show, close };
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Spoken name of the sheet. */
  label: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom edge, at most half the screen tall, its content scrolling inside.
 * It closes on a downward swipe, a tap outside and Escape.
 */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className="drawer-backdrop ref-sheet__backdrop" />
        <Drawer.Viewport className="ref-sheet__viewport">
          <Drawer.Popup className="ref-sheet__popup" aria-label={label}>
            <div className="ref-sheet__handle" aria-hidden />
            <Drawer.Content className="ref-sheet__content">{children}</Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
