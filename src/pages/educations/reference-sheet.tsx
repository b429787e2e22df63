import { BottomSheet } from '@widgets/dialogs/bottom-sheet';
import type { ReactNode } from 'react';

export { useSheetDetail } from '@widgets/dialogs/bottom-sheet';

export interface ReferenceSheetProps {
  open: boolean;
  onClose: () => void;
  /** Spoken name of the sheet. */
  label: string;
  children: ReactNode;
}

/** The detail sheet of a fine or a sign: at most half the screen tall, its content scrolling inside. */
export function ReferenceSheet({ open, onClose, label, children }: ReferenceSheetProps) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={label}
      className="ref-sheet__popup"
      barrierClassName="ref-sheet__backdrop"
    >
      <div className="ref-sheet__handle" aria-hidden />
      <div className="ref-sheet__content">{children}</div>
    </BottomSheet>
  );
}
