import { useModel, usePlatform } from '@app/bindings';
import { useT } from '@i18n/i18n';
import { ProgressModel, type ProgressSummary, RECENT_ANSWERS } from '@models/progress-model';
import { countKey } from '@i18n/count-form';
import { MIN_ANSWERS } from '@models/readiness';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { AnswersChart } from '@widgets/progress/answers-chart';
import { useEffect } from 'react';
import { dayMonth, decimalComma, percentText } from './progress-texts';
import './progress.css';

/** Answers per day, accuracy, how much of the bank is covered, tickets, and the readiness estimate. */
export function Progress() {
  const progress = useModel(ProgressModel);
  const { debug } = usePlatform();
  const t = useT();
  useEffect(() => {
    progress.fetchSummary().catch((e: unknown) => debug.log(`Progress not loaded: ${String(e)}`));
  }, [progress, debug]);
  const summary = progress.summary;
  return (
    <div className="page-column progress-page">
      <CustomAppBar titleKey="progress" showBack />
      {summary ? (
        <ProgressBody summary={summary} />
      ) : (
        <p className="progress-page__loading">{t('loading')}</p>
      )}
    </div>
  );
}

function Figure({ name, value, of }: { name: string; value: string; of?: string }) {
  return (
    <div className="progress-figure" data-figure={name}>
      <span className="progress-figure__value">
        <span data-value>{value}</span>
        {of && <span className="progress-figure__of"> {of}</span>}
      </span>
    </div>
  );
}

function ProgressBody({ summary }: { summary: ProgressSummary }) {
  const t = useT();
  const theme = useCustomTheme();
  const today = summary.days.at(-1)?.total ?? 0;
  const of = t('of_total', { value: summary.bankSize });
  return (
    <div className="progress-page__body">
      <ReadinessCard summary={summary} />

      <section className="progress-card" data-chart-card>
        <div className="progress-card__head">
          <h2 className="progress-card__title">{t('answers_per_day')}</h2>
          <span className="progress-card__aside" data-today>
            {t('answers_today', { value: today })}
          </span>
        </div>
        <AnswersChart
          days={summary.days}
          theme={theme}
          dayLabel={dayMonth}
          label={`${t('answers_per_day')}. ${t('answers_today', { value: today })}`}
        />
      </section>

      <section className="progress-card progress-figures">
        <div className="progress-figures__row">
          <span className="progress-figures__name">{t('accuracy', { value: RECENT_ANSWERS })}</span>
          <Figure
            name="accuracy"
            value={
              summary.recent.total === 0 ? '—' : percentText(summary.recent.right / summary.recent.total)
            }
          />
        </div>
        <div className="progress-figures__row">
          <span className="progress-figures__name">{t('bank_seen')}</span>
          <Figure name="seen" value={String(summary.seen)} of={of} />
        </div>
        <div className="progress-figures__row">
          <span className="progress-figures__name">{t('bank_right_once')}</span>
          <Figure name="right-once" value={String(summary.rightOnce)} of={of} />
        </div>
        <div className="progress-figures__row">
          <span className="progress-figures__name">{t('bank_in_deck')}</span>
          <Figure name="in-deck" value={String(summary.inDeck)} />
        </div>
        {/* The figure of home's mistakes card, named as it is there. */}
        <div className="progress-figures__row progress-figures__row--part">
          <span className="progress-figures__name">{t('bank_due_now')}</span>
          <Figure name="due" value={String(summary.due)} />
        </div>
      </section>

      <section className="progress-card">
        <div className="progress-card__head">
          <h2 className="progress-card__title">{t('tickets_finished')}</h2>
          <Figure
            name="tickets"
            value={String(summary.ticketsPassed)}
            of={t('of_total', { value: summary.ticketsTotal })}
          />
        </div>
        <p className="progress-card__note" data-tickets-rule>
          {t('tickets_passed_rule')}
        </p>
        {summary.best.length > 0 && (
          <>
            <h3 className="progress-card__subtitle">{t('best_results')}</h3>
            <ul className="progress-best">
              {summary.best.map((b) => (
                <li
                  key={b.bilet_number}
                  className={
                    b.correct === b.total
                      ? 'progress-best__item progress-best__item--full'
                      : b.passed
                        ? 'progress-best__item progress-best__item--passed'
                        : 'progress-best__item'
                  }
                  data-best={b.bilet_number}
                  data-passed={b.passed ? '' : undefined}
                >
                  <span className="progress-best__ticket">{t('bilet', { value: b.bilet_number })}</span>
                  <span className="progress-best__score">
                    {b.correct}/{b.total}
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
    </div>
  );
}

/** The pass chance at the horizon with how it is made, or why there is none yet. */
function ReadinessCard({ summary }: { summary: ProgressSummary }) {
  const t = useT();
  const { readiness, horizon, answers } = summary;
  return (
    <section className="progress-card progress-readiness" data-readiness>
      <div className="progress-card__head">
        <h2 className="progress-card__title">{t('readiness')}</h2>
        {horizon.kind === 'exam' && (
          <span className="progress-card__aside" data-countdown>
            {horizon.days === 0
              ? t('exam_today')
              : t(
                  countKey(horizon.days, {
                    one: 'exam_countdown_one',
                    few: 'exam_countdown_few',
                    many: 'exam_countdown_many',
                  }),
                  { value: horizon.days },
                )}
          </span>
        )}
      </div>
      {readiness ? (
        <>
          <div className="progress-readiness__chance">
            <span className="progress-readiness__value" data-chance>
              {percentText(readiness.passChance)}
            </span>
            <span className="progress-readiness__label">
              {t(horizon.kind === 'exam' ? 'readiness_chance_exam' : 'readiness_chance')}
            </span>
          </div>
          <p className="progress-readiness__explanation" data-explanation>
            {t('readiness_explanation', { value: decimalComma(readiness.expectedMistakes) })}
          </p>
          <p className="progress-readiness__prior" data-method>
            {t(countKey(answers, { one: 'readiness_method_one', many: 'readiness_method_many' }), {
              value: answers,
            })}{' '}
            {t('readiness_prior', { value: percentText(summary.firstAnswerRecall) })}
          </p>
        </>
      ) : answers < MIN_ANSWERS ? (
        <p className="progress-readiness__prior" data-no-readiness>
          {t(
            countKey(MIN_ANSWERS, {
              one: 'readiness_minimum_one',
              few: 'readiness_minimum_few',
              many: 'readiness_minimum_many',
            }),
            { value: MIN_ANSWERS },
          )}{' '}
          {t('readiness_remaining', { value: MIN_ANSWERS - answers })}
        </p>
      ) : null}
    </section>
  );
}
