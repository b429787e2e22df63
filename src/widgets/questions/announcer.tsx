import { useModel } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { SettingsModel } from '@models/settings-models';
import { useEffect, useRef, useState } from 'react';
import { judge } from '@models/attempt';
import { confirmedAnswer } from './answer-rules';

/**
 * Says once, politely, what the learner has just answered and whether it was right (only where
 * the screen shows it too). Nothing is said for answers that were already there when the list
 * opened or for moving between questions.
 */
export function AnswerAnnouncer() {
  const t = useT();
  // A real examination says only that the answer was taken.
  const realExam = useModel(DataModel, (m) => m.realExam);
  const showAnswer = useModel(SettingsModel, (m) => m.showAnswer) && !realExam;
  const shown = useModel(DataModel, (m) => {
    const q = m.currentQuestions[m.currentIndex];
    return q ? `${q.id}|${confirmedAnswer(q) ?? ''}|${judge(q)}|${q.correct_answer ?? ''}` : '';
  });
  const last = useRef(shown);
  const [message, setMessage] = useState('');

  useEffect(() => {
    const [id, answer, judgement, correct] = shown.split('|');
    const [lastId, lastAnswer] = last.current.split('|');
    last.current = shown;
    if (id !== lastId) {
      setMessage('');
      return;
    }
    if (!answer || answer === lastAnswer) return;
    if (!showAnswer) setMessage(t('announce_taken', { value: answer }));
    else if (judgement === 'right') setMessage(t('announce_right', { value: answer }));
    else
      setMessage(
        `${t('announce_wrong', { value: answer })} ${t('announce_correct_is', { value: correct ?? '' })}`,
      );
  }, [shown, showAnswer, t]);

  return (
    <div className="visually-hidden" role="status" aria-live="polite" data-answer-announcer>
      {message}
    </div>
  );
}

/** The minutes left at which the countdown is said aloud, and what is said. */
const TIME_MARKS = [
  { seconds: 300, key: 'time_left_5' },
  { seconds: 60, key: 'time_left_1' },
] as const;

/** What to say when the countdown moves from `before` to `now` seconds left: a mark it reached, or null. */
export function timeLeftKey(before: number, now: number): (typeof TIME_MARKS)[number]['key'] | null {
  const mark = TIME_MARKS.find((m) => before > m.seconds && now <= m.seconds && now > 0);
  return mark?.key ?? null;
}

/** Announces the countdown at five minutes and at one minute left, never each second. */
export function TimeLeftAnnouncer({ seconds, active }: { seconds: number; active: boolean }) {
  const t = useT();
  const before = useRef(seconds);
  const [message, setMessage] = useState('');
  useEffect(() => {
    const key = active ? timeLeftKey(before.current, seconds) : null;
    before.current = seconds;
    if (key) setMessage(t(key));
  }, [seconds, active, t]);
  return (
    <span className="visually-hidden" role="status" aria-live="polite" data-time-announcer>
      {message}
    </span>
  );
}
