import { countKey } from '@i18n/count-form';
import { type TFunction, useT } from '@i18n/i18n';
import type { Verdict } from '@models/verdict';
import { danger, success } from '@theme/palette';
import './exam-verdict.css';

const MISTAKES = {
  one: 'mistakes_single',
  few: 'mistakes_several',
  many: 'mistakes_plural',
  other: 'mistakes_fraction',
} as const;
/**
 * After "из" Russian needs just a singular and a plural, so 2 and 5 share "допустимых".
 */
const ALLOWED = { one: 'allowed_single', many: 'allowed_plural' } as const;

/** "3 ошибки при 2 допустимых": the Uzbek texts read the same in every form. */
export function verdictRule(t: TFunction, verdict: Verdict): string {
  // Each number picks its own form: 1 mistake of 2 allowed joins a singular with a plural.
  const mistakes = t(countKey(verdict.mistakes, MISTAKES), { value: verdict.mistakes });
  const allowed = t(countKey(verdict.allowed, ALLOWED), { value: verdict.allowed });
  return `${mistakes} ${allowed}`;
}

/** Why the mistakes exceed the wrong answers, when questions were left without one; else null. */
export function verdictUnanswered(t: TFunction, verdict: Verdict): string | null {
  return verdict.unanswered > 0 ? t('verdict_unanswered', { value: verdict.unanswered }) : null;
}

export function verdictTitle(t: TFunction, verdict: Verdict): string {
  // Tested before passed, otherwise a timed-out examination would get the plain failed title.
  if (verdict.timedOut) return t('verdict_time_out');
  return verdict.passed ? t('verdict_passed') : t('verdict_failed');
}

/** The examination's outcome with its rule in one line. */
export function ExamVerdict({ verdict }: { verdict: Verdict }) {
  const t = useT();
  const unanswered = verdictUnanswered(t, verdict);
  return (
    <div
      className="exam-verdict"
      data-verdict={verdict.passed ? 'passed' : 'failed'}
      style={{ borderColor: verdict.passed ? success : danger }}
    >
      <span className="exam-verdict__title" style={{ color: verdict.passed ? undefined : danger }}>
        {verdictTitle(t, verdict)}
      </span>
      <span className="exam-verdict__rule">{verdictRule(t, verdict)}</span>
      {unanswered && <span className="exam-verdict__unanswered">{unanswered}</span>}
    </div>
  );
}
