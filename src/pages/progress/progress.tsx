/*
 * Shows the learner's figures from two independent loads: the summary, which ProgressModel holds,
 * and the topic figures, which the page keeps in its own state. The body appears as soon as there
 * is a summary, and the topics card joins it when its figures arrive. The readiness and topics
 * cards use the same minimum number of answers before they show an estimate. The topics card also
 * needs the rules for its titles and links, so it loads them itself if DataModel has none. Opening
 * a chapter passes it through DataModel, not through the route.
 */
import { useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import { DataModel, type JsonMap } from '@models/data-model';
import { type TopicFigure, topicFigures } from '@models/topic-figures';
import { chapterNumber, localized } from '@pages/educations/localized';
import { ProgressModel, type ProgressSummary, RECENT_ANSWERS } from '@models/progress-model';
import { countKey } from '@i18n/count-form';
import { MIN_ANSWERS } from '@models/readiness';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { AnswersChart } from '@widgets/progress/answers-chart';
import { useEffect, useState } from 'react';
import { dayMonth, decimalComma, percentText } from './progress-texts';
import './progress.css';

/** Answers per day, accuracy, how much of the bank is covered, tickets, and the readiness estimate. */
export function Progress() {
  const progress = useModel(ProgressModel);
  const { debug } = usePlatform();
  const t = useT();
  // Null means still loading and shows no card; an empty list shows the card with its "missing"
  // text. Keep the two apart.
  const [topics, setTopics] = useState<readonly TopicFigure[] | null>(null);
  // Both loads start together and neither waits for the other, so one can fail while the other
  // still shows. A failed summary is only logged: the page keeps the summary the model already
  // had, or the loading line if there was none.
  useEffect(() => {
    progress.fetchSummary().catch((e: unknown) => debug.log(`Progress not loaded: ${String(e)}`));
    // The failure handler sets an empty list so that the card says the topics are missing instead
    // of staying hidden as if still loading.
    topicFigures(progress).then(setTopics, (e: unknown) => {
      debug.log(`Topics not loaded: ${String(e)}`);
      setTopics([]);
    });
  }, [progress, debug]);
  // If the model already holds a summary, it is shown at once while the new one is being fetched.
  const summary = progress.summary;
  return (
    <div className="page-column progress-page">
      <CustomAppBar titleKey="progress" showBack />
      {summary ? (
        <ProgressBody summary={summary} topics={topics} />
      ) : (
        <p className="progress-page__loading">{t('loading')}</p>
      )}
    </div>
  );
}

/**
 * The value has a span of its own, so it can be read without the total beside it. When "of" is
 * left out or empty, no second part is drawn.
 */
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

function ProgressBody({
  summary,
  topics,
}: {
  summary: ProgressSummary;
  /**
   * May still be null here, as the body waits only for the summary.
   */
  topics: readonly TopicFigure[] | null;
}) {
  const t = useT();
  const theme = useCustomTheme();
  // Takes the last entry as today, so days must run from oldest to newest. An empty list counts as
  // 0.
  const today = summary.days.at(-1)?.total ?? 0;
  // Shared by the "seen" and "right once" rows, which both count against the whole bank. The deck
  // and due rows are plain counts without a total.
  const of = t('of_total', { value: summary.bankSize });
  // Accuracy shows a dash when there are no recent answers, because 0 divided by 0 would print as
  // "NaN %"; 45 right out of 60 gives "75 %". Among the best results a full score is tested before
  // a pass, so a ticket with every answer right gets the "full" style and not the "passed" one.
  // The whole block of best results is dropped when the list is empty.
  return (
    <div className="progress-page__body">
      <ReadinessCard summary={summary} />
      {topics && <TopicsCard topics={topics} estimated={summary.answers >= MIN_ANSWERS} />}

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
  // The card has three outcomes. With a readiness value it shows the chance and how it was made.
  // Without one, and with too few answers, it states the minimum and how many are left. Without
  // one but with enough answers, only the head remains.
  const t = useT();
  // The number left is MIN_ANSWERS minus answers, shown only while answers is below the minimum,
  // so it is at least 1. A chance of 0.834 reads "83 %" and one of 0.004 reads "<1 %", since it
  // rounds to 0 but isn't 0; 3.14 expected mistakes read "3,1".
  const { readiness, horizon, answers } = summary;
  // The check on horizon.kind has to come before horizon.days is read, and without an exam there
  // is no countdown. Zero days has its own text; other values go through countKey, which picks the
  // wording that fits the number.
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

/**
 * Each topic (chapter of the rules) with how much of it was answered and the chance of answering
 * one of its questions right, weakest first, each with a way to its chapter; or why there is none.
 */
function TopicsCard({ topics, estimated }: { topics: readonly TopicFigure[]; estimated: boolean }) {
  const t = useT();
  const registry = useRegistry();
  const { go } = useNavigation();
  // Empty until the rules are loaded. Until then the topics show a general chapter label and no
  // link, and the card fills in when the model changes.
  const rules = useModel(DataModel, (m) => m.rulesData);
  const suffix = useModel(DataModel, (m) => m.currentLocale);
  const { debug } = usePlatform();
  // Depends on the length, not on the array. After a successful load the length changes, the
  // effect runs again and stops at the guard. After a failure the length is still 0, so the effect
  // doesn't run again and no retry loop can start.
  useEffect(() => {
    if (rules.length > 0) return;
    registry
      .get(DataModel)
      .getRulesData()
      .catch((e: unknown) => debug.log(`Rules not loaded: ${String(e)}`));
  }, [rules.length, registry, debug]);
  // Keys are text because chapterNumber returns text for both number and string ids. If two rules
  // had the same number, the later one would win.
  const byChapter = new Map<string, JsonMap>(rules.map((rule) => [chapterNumber(rule), rule]));
  // The rule must be set before the move: the detail page reads selectedRule when it is built and
  // doesn't subscribe, so it wouldn't pick up a later change.
  const open = (rule: JsonMap) => {
    registry.get(DataModel).setSelectedRule(rule);
    go('/rules/detail');
  };
  // The topics are drawn in the order they come in; nothing is sorted here.
  return (
    <section className="progress-card progress-topics" data-topics>
      <h2 className="progress-card__title">{t('topics')}</h2>
      {topics.length === 0 ? (
        <p className="progress-topics__missing" data-topics-missing>
          {t('topics_missing')}
        </p>
      ) : (
        <>
          <p className="progress-topics__hint">{t('topics_hint')}</p>
          <ol className="progress-topics__list">
            {topics.map((topic) => {
              // Chapter 12 is looked up as "12", since a Map wouldn't match the number 12 to a
              // text key. The result is undefined when the rules lack that chapter.
              const rule = byChapter.get(String(topic.chapter));
              // Empty when there is no rule or no title in this language. The heading tests it
              // with ||, not ??, so that an empty title also gives way to the general label.
              const title = rule ? localized(rule, 'title_', suffix) : '';
              // The link depends on the rule alone, so a chapter without a title in this language
              // can still be opened. The seen part, such as "12/40", is shown in any case, while
              // the recall stays a dash until there are enough answers for an estimate.
              return (
                <li key={topic.chapter} className="progress-topic" data-topic={topic.chapter}>
                  <span className="progress-topic__title">
                    {`${topic.chapter}. ${title || t('topic_chapter', { value: topic.chapter })}`}
                  </span>
                  <span className="progress-topic__figures">
                    <span data-topic-seen>
                      {t('topic_seen', { value: `${topic.seen}/${topic.questions}` })}
                    </span>
                    <span data-topic-recall>
                      {t('topic_recall', { value: estimated ? percentText(topic.recall) : '—' })}
                    </span>
                  </span>
                  {rule && (
                    <button
                      type="button"
                      className="progress-topic__link"
                      data-topic-link
                      onClick={() => open(rule)}
                    >
                      {t('topic_open_rules')}
                    </button>
                  )}
                </li>
              );
            })}
          </ol>
        </>
      )}
    </section>
  );
}
