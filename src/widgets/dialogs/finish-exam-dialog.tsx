/*
 * Asks for confirmation before an examination ends, and says what is still open. finishExamText
 * turns the two counts into one translated sentence, which FinishExamDialog shows in the shared
 * dialog frame. The cancel button goes through closeAnimated, built by the motion hook around
 * onClose, while the confirm button is handed onFinish as it is.
 */
import { countKey } from '@i18n/count-form';
import { type TFunction, useT } from '@i18n/i18n';
import type { ExamOpenEnds } from '@widgets/questions/answer-rules';
import { DialogButtons, DialogFrame } from './dialog-frame';
import { useDialogMotion } from './dialog-motion';

/** What is still open, in words: the unanswered and the marked questions, or that nothing is. */
export function finishExamText(t: TFunction, { unanswered, marked }: ExamOpenEnds): string {
  if (unanswered === 0 && marked === 0) return t('finish_exam_all_done');
  const parts: string[] = [];
  if (unanswered > 0) {
    const key = countKey(unanswered, {
      one: 'finish_exam_unanswered_one',
      few: 'finish_exam_unanswered_few',
      many: 'finish_exam_unanswered_many',
    });
    parts.push(t(key, { value: unanswered }));
  }
  if (marked > 0) {
    const key = countKey(marked, {
      one: 'finish_exam_marked_one',
      few: 'finish_exam_marked_few',
      many: 'finish_exam_marked_many',
    });
    parts.push(t(key, { value: marked }));
  }
  // The early return has dealt with two zeros, so counts above zero leave at least one part here.
  // With 3 unanswered and 1 marked, two parts are joined by a comma; with 3 and 0 there is one
  // part and no comma.
  return `${parts.join(', ')}.`;
}

export interface FinishExamDialogProps {
  openEnds: ExamOpenEnds;
  onFinish: () => void;
  /** Back to the questions. */
  onClose: () => void;
}

/** Asks before a real examination is finished, saying what is still unanswered or marked. */
export function FinishExamDialog({ openEnds, onFinish, onClose }: FinishExamDialogProps) {
  const t = useT();
  const { frame, closeAnimated } = useDialogMotion(onClose);
  return (
    <DialogFrame
      titleId="finish-exam-title"
      title={t('finish_exam_title')}
      text={finishExamText(t, openEnds)}
      textId="finish-exam-text"
      {...frame}
      marker={{ 'data-finish-exam': true }}
    >
      <DialogButtons
        cancel={t('finish_exam_back')}
        onCancel={closeAnimated}
        confirm={t('complete')}
        onConfirm={onFinish}
      />
    </DialogFrame>
  );
}
