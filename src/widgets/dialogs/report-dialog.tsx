/*
 * Lets the learner report a problem with a question and shows what became of the report. The
 * dialog moves through phases: editing, then sending, then one of the three outcomes, or back to
 * editing when the submission fails. Sending goes through a ScreenReports object that is shared by
 * the dialogs opened with the same screen object, so the caller must pass the same object each
 * time. Once there is an outcome, the form gives way to a message and a close button.
 */
import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { contentBaseUrl } from '@content/config';
import {
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  type ReportOutcome,
  type ReportReason,
  reportQueueOf,
  ScreenReports,
} from '@content/report-queue';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { suffixOf } from '@models/locale';
import { LocaleModel } from '@models/settings-models';
import { useReportFailure } from '@widgets/report-failure';
import { useEffect, useId, useRef, useState } from 'react';
import { DialogFrame } from './dialog-frame';
import { useDialogMotion } from './dialog-motion';
import './report-dialog.css';

/**
 * The Record type demands a label for each ReportReason, so a reason added to the type without one
 * here does not compile.
 */
const REASON_KEYS: Record<ReportReason, TranslationKey> = {
  key: 'report_reason_key',
  typo: 'report_reason_typo',
  picture: 'report_reason_picture',
  translation: 'report_reason_translation',
};

/**
 * The outcomes double as the dialog's final phases, so the phase itself looks up its message.
 */
const OUTCOME_KEYS: Record<ReportOutcome, TranslationKey> = {
  sent: 'report_sent',
  kept: 'report_will_be_sent',
  refused: 'report_refused',
};

/** One sender per screen: a screen that found the server unreachable only keeps its reports. */
const screens = new WeakMap<object, ScreenReports>();

export interface ReportDialogProps {
  questionId: number;
  /** The screen the report is made on (any object that lives as long as the screen). */
  screen: object;
  onClose: () => void;
}

/** What is wrong with a question: a reason, a few words, then whether it went or waits. */
export function ReportDialog({ questionId, screen, onClose }: ReportDialogProps) {
  const t = useT();
  const registry = useRegistry();
  const platform = usePlatform();
  const reportFailure = useReportFailure();
  // Sent along with the report; the selector returns only the suffix derived from the current
  // locale.
  const language = useModel(LocaleModel, (m) => suffixOf(m.locale));
  const { frame, closeAnimated } = useDialogMotion(onClose);
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  // One value rather than separate flags, so the dialog cannot be sending and finished at once.
  const [phase, setPhase] = useState<'editing' | 'sending' | ReportOutcome>('editing');
  // Prefixes the title and text ids and the radio group's name, so two dialogs on one page would
  // not share them.
  const ids = useId();
  const closeButton = useRef<HTMLButtonElement>(null);

  const send = () => {
    // A report needs a reason, but the comment may stay empty. The phase check drops a further
    // press once the dialog has rendered as sending.
    if (reason === null || phase !== 'editing') return;
    setPhase('sending');
    // The sender is created on the first report from a screen and found again by later dialogs
    // there. The map holds its keys weakly, so an entry does not keep its screen alive.
    let sender = screens.get(screen);
    if (!sender) {
      const queue = reportQueueOf({
        database: registry.progress.database,
        baseUrl: contentBaseUrl,
        debug: platform.debug,
      });
      sender = new ScreenReports(queue);
      screens.set(screen, sender);
    }
    // The resolved outcome becomes the phase directly. On rejection the form returns with the
    // reason and text still in state, ready to send again. Cancel stays enabled meanwhile, but
    // closing the dialog does not call the submission back.
    sender.submit({ questionId, reason, text, language }).then(setPhase, (error: unknown) => {
      setPhase('editing');
      reportFailure('Report not kept')(error);
    });
  };

  // Also narrows the type of phase: where done is true, it can index OUTCOME_KEYS.
  const done = phase === 'sent' || phase === 'kept' || phase === 'refused';
  // The send button is gone with the form: the focus moves to the one answer left.
  useEffect(() => {
    // Effects run after the new elements are in place, so the ref already points at the close
    // button.
    if (done) closeButton.current?.focus();
  }, [done]);
  return (
    <DialogFrame
      titleId={`${ids}-title`}
      title={t('report_question')}
      text={done ? t(OUTCOME_KEYS[phase]) : t('report_question_text')}
      textId={`${ids}-text`}
      liveText
      marker={{ 'data-report-dialog': done ? phase : true }}
      {...frame}
    >
      {done ? (
        <button
          ref={closeButton}
          type="button"
          className="raised-button report-dialog__close"
          onClick={closeAnimated}
        >
          {t('close')}
        </button>
      ) : (
        <>
          <div className="report-dialog__reasons" role="radiogroup" aria-labelledby={`${ids}-text`}>
            {REPORT_REASONS.map((value) => (
              <label key={value} className="report-dialog__reason">
                <input
                  type="radio"
                  name={`${ids}-reason`}
                  value={value}
                  checked={reason === value}
                  onChange={() => setReason(value)}
                  disabled={phase === 'sending'}
                />
                <span>{t(REASON_KEYS[value])}</span>
              </label>
            ))}
          </div>
          <textarea
            className="report-dialog__text"
            aria-label={t('report_comment')}
            placeholder={t('report_comment')}
            maxLength={REPORT_TEXT_MAX}
            rows={3}
            value={text}
            disabled={phase === 'sending'}
            onChange={(e) => setText(e.target.value.slice(0, REPORT_TEXT_MAX))}
          />
          <div className="report-dialog__length" aria-hidden="true">
            {t('report_length', { value: String(text.length) })}
          </div>
          <div className="animated-dialog__buttons">
            <button type="button" className="animated-dialog__cancel" onClick={closeAnimated}>
              {t('cancel')}
            </button>
            <button
              type="button"
              className="raised-button animated-dialog__confirm"
              data-report-send
              disabled={reason === null || phase === 'sending'}
              onClick={send}
            >
              {phase === 'sending' ? t('report_sending') : t('report_send')}
            </button>
          </div>
        </>
      )}
    </DialogFrame>
  );
}
