/*
 * Puts translated texts and two callbacks into the shared dialog frame as an alertdialog. The
 * plain button, a tap beside the panel and Escape all end in `onClose`; the raised button alone
 * calls `onSeeResult`.
 */
import { useT } from '@i18n/i18n';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { useEscapeKey } from './focus-trap';

export interface TimeUpDialogProps {
  onSeeResult: () => void;
  /** Stay on the questions (the examination is failed either way). */
  onClose: () => void;
}

/** Shown when the examination clock reaches 00:00. */
export function TimeUpDialog({ onSeeResult, onClose }: TimeUpDialogProps) {
  const t = useT();
  // The frame reports taps but listens for no keys, so Escape is bound here.
  useEscapeKey(onClose);
  return (
    <DialogFrame
      titleId="time-up-title"
      title={t('time_up_title')}
      text={t('time_up_text')}
      textId="time-up-text"
      role="alertdialog"
      onBeside={onClose}
      marker={{ 'data-time-up': true }}
    >
      <DialogButtons
        cancel={t('close')}
        onCancel={onClose}
        confirm={t('see_result')}
        onConfirm={onSeeResult}
      />
    </DialogFrame>
  );
}
