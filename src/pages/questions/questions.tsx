import { RenderProbe, shallowEqual, useModel, usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation, usePage } from '@bindings/navigation';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { DAYS_TO_LEAVE } from '@models/mistakes-deck';
import { readBool, writeBool } from '@models/keys';
import { MODES, modeInfo, modeOfRoute } from '@models/modes';
import { ProgressModel } from '@models/progress-model';
import { SettingsModel } from '@models/settings-models';
import { TimerModel } from '@models/timer-model';
import { countdownRanOut } from '@models/verdict';
import { danger, white } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { showDangerToast, showInfoToast } from '@theme/toasts';
import { FinishExamDialog } from '@widgets/dialogs/finish-exam-dialog';
import { TimeUpDialog } from '@widgets/dialogs/time-up-dialog';
import { bottomAction, examOpenEnds } from '@widgets/questions/answer-rules';
import { AnswerAnnouncer } from '@widgets/questions/announcer';
import { Comment } from '@widgets/questions/comment';
import { Content } from '@widgets/questions/content';
import { CountItems } from '@widgets/questions/count-items';
import { MarkFlag } from '@widgets/questions/mark-flag';
import { screenContext } from '@widgets/questions/screen-context';
import { SecondTopBar } from '@widgets/questions/second-top-bar';
import { TopBar } from '@widgets/questions/top-bar';
import { useExamPage } from '@widgets/questions/use-exam-page';
import { useReportFailure } from '@widgets/report-failure';
import { BankMissing, useBankView } from '@widgets/bank/bank-missing';
import { startMode } from '@pages/dashboard/home';
import { checkAnswer, completeList, nextBilet } from './question-actions';
import './questions.css';

/**
 * Defined outside the component so that Content receives the same function on every render.
 */
const renderComment = (index: number) => <Comment index={index} />;

const QUESTIONS = ['questions'] as const;

/**
 * With no list because the bank lacks its questions, the mode's clock is stopped and the page
 * says what is missing; a download that makes the bank whole opens the mode afresh.
 */
export function useBankGate(path: string): boolean {
  const registry = useRegistry();
  const empty = useModel(DataModel, (m) => m.currentQuestions.length === 0);
  const bank = useBankView(QUESTIONS, () => {
    if (registry.get(DataModel).currentQuestions.length === 0) void startMode(path, registry);
  });
  const gated = empty && bank !== 'ready';
  useEffect(() => {
    if (gated) registry.get(TimerModel).clearAllData();
  }, [gated, registry]);
  return gated;
}

/**
 * The question page of tickets, both examinations and the marathon: the bars, the pager and, over
 * its bottom edge, the button that checks, finishes or moves on to the next ticket.
 */
export function Questions() {
  const registry = useRegistry();
  const automaticCheck = useModel(SettingsModel, (m) => m.automaticCheck);
  const { path } = usePage();
  const { go } = useNavigation();
  const reportFailure = useReportFailure();
  const t = useT();
  const action = useModel(
    DataModel,
    (m) => bottomAction(m.currentQuestions, m.currentIndex, automaticCheck, path, m.realExam),
    shallowEqual,
  );
  const gated = useBankGate(path);
  const realExam = useModel(DataModel, (m) => m.realExam);
  const withButtons = action.kind !== 'none' && !gated;
  const [confirming, setConfirming] = useState(false);
  // The clock running out and the learner finishing may meet; the list is finished once.
  const finished = useRef(false);
  useExamPage(registry.get(TimerModel), modeInfo(modeOfRoute(path) ?? '')?.clock.kind === 'countdown');
  const pageRef = useRef<HTMLDivElement | null>(null);
  const actionsRef = useRef<HTMLDivElement | null>(null);
  useSpacerFollowsActions(pageRef, actionsRef, withButtons);

  const onCheck = () => checkAnswer(registry.get(DataModel), (message) => showDangerToast(message));

  const onComplete = () => {
    if (finished.current) return;
    finished.current = true;
    setConfirming(false);
    const { path: next, stored } = completeList(
      registry.get(DataModel),
      registry.get(TimerModel),
      registry.get(ProgressModel),
    );
    stored.catch(reportFailure('Result not stored'));
    // The result takes the finished list's place in history: no back brings the answered list again.
    go(next, undefined, { replace: true });
  };

  const onNextBilet = () => {
    nextBilet(
      registry.get(DataModel),
      registry.get(TimerModel),
      screenContext(),
      registry.get(ProgressModel),
    ).catch(reportFailure('Next ticket not opened'));
  };

  return (
    <div ref={pageRef} className="page-column questions-page">
      <TopBar sideMargin />
      <CountItems />
      <SecondTopBar />
      <MistakesRule />
      {/* The explanations would tell the answers before a real examination ends. */}
      {gated ? (
        <BankMissing tables={QUESTIONS} />
      ) : (
        <Content renderComment={realExam ? undefined : renderComment} />
      )}
      <AnswerAnnouncer />
      {realExam ? <EndsAtZero onEnd={onComplete} /> : <TimeUp onSeeResult={onComplete} />}
      {confirming && (
        <FinishExamDialog
          openEnds={examOpenEnds(registry.get(DataModel).currentQuestions, registry.get(DataModel).marks)}
          onFinish={onComplete}
          onClose={() => setConfirming(false)}
        />
      )}
      <RenderProbe id="questions">
        <div
          className={
            withButtons ? 'questions-page__spacer questions-page__spacer--full' : 'questions-page__spacer'
          }
        />
      </RenderProbe>
      {withButtons && (
        <div
          ref={actionsRef}
          className="questions-page__actions"
          data-actions={action.kind}
          data-toast-clearance
        >
          {action.kind === 'exam' ? (
            <div className="questions-page__row">
              <MarkButton />
              <button
                type="button"
                className="questions-page__button questions-page__complete"
                style={{ backgroundColor: danger, color: white }}
                onClick={() => setConfirming(true)}
              >
                {t('complete')}
              </button>
            </div>
          ) : action.kind === 'check' ? (
            <button type="button" className="questions-page__button questions-page__check" onClick={onCheck}>
              {t('check_answer')}
            </button>
          ) : (
            <div className="questions-page__row">
              <button
                type="button"
                className="questions-page__button questions-page__complete"
                style={{ backgroundColor: danger, color: white }}
                onClick={onComplete}
              >
                {t('complete')}
              </button>
              {action.kind === 'finish' && action.nextBilet && (
                <button
                  type="button"
                  className="questions-page__button questions-page__next"
                  onClick={onNextBilet}
                >
                  <span>{t('next_bilet')}</span>
                  <SvgIcon src="assets/icons/arrow_forward.svg" color="currentColor" size={20} />
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the spacer as high as the buttons over the page's bottom edge: at a large text size they
 * take two rows. Written straight to the style, so that nothing renders again for it.
 */
function useSpacerFollowsActions(
  pageRef: RefObject<HTMLDivElement | null>,
  actionsRef: RefObject<HTMLDivElement | null>,
  withButtons: boolean,
): void {
  useLayoutEffect(() => {
    const page = pageRef.current;
    const actions = actionsRef.current;
    if (!withButtons || !page || !actions || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      page.style.setProperty('--actions-height', `${actions.offsetHeight}px`);
    });
    observer.observe(actions);
    return () => {
      observer.disconnect();
      page.style.removeProperty('--actions-height');
    };
  }, [pageRef, actionsRef, withButtons]);
}

/** Marks the question shown to look at again before finishing, or takes the mark off. */
function MarkButton() {
  const t = useT();
  const registry = useRegistry();
  const marked = useModel(DataModel, (m) => {
    const q = m.currentQuestions[m.currentIndex];
    return q !== undefined && m.marks.has(q.id);
  });
  return (
    <button
      type="button"
      className={`questions-page__button questions-page__mark${marked ? ' questions-page__mark--on' : ''}`}
      aria-pressed={marked}
      data-mark-question
      onClick={() => {
        const data = registry.get(DataModel);
        data.toggleMark(data.currentIndex);
      }}
    >
      {marked && <MarkFlag size={18} />}
      <span>{t('mark_question')}</span>
    </button>
  );
}

/** A real examination ends by itself when its clock reaches 00:00, as soon as its page is on top. */
function EndsAtZero({ onEnd }: { onEnd: () => void }) {
  const t = useT();
  const { isTop } = usePage();
  const ranOut = useModel(TimerModel, countdownRanOut);
  const end = useRef(onEnd);
  end.current = onEnd;
  const ended = useRef(false);
  useEffect(() => {
    if (!ranOut || !isTop || ended.current) return;
    ended.current = true;
    showInfoToast(t('time_up_title'), 'toast-time-up');
    end.current();
  }, [ranOut, isTop, t]);
  return null;
}

/** Tells the learner when the examination clock has reached 00:00 and offers the result. */
function TimeUp({ onSeeResult }: { onSeeResult: () => void }) {
  // The dialog is held back while another page lies on top, so it does not cover the result page
  // after the list is finished.
  const { isTop } = usePage();
  // Follows the one fact, not every tick: only the clock re-renders each second.
  const ranOut = useModel(TimerModel, countdownRanOut);
  // Lasts for one run-out only. It is reset during render as soon as the countdown no longer
  // counts as run out, and the condition on dismissed keeps that update from repeating endlessly.
  const [dismissed, setDismissed] = useState(false);
  // A new countdown may run out again.
  if (dismissed && !ranOut) setDismissed(false);
  if (!ranOut || dismissed || !isTop) return null;
  // Closing only hides the dialog: the list stays open and unfinished, and the learner can still
  // finish with the button below.
  return <TimeUpDialog onSeeResult={onSeeResult} onClose={() => setDismissed(true)} />;
}

/** Set once the learner has read how the mistakes drill works. */
const MISTAKES_RULE_SEEN = 'mistakesRuleSeen';

/** The drill's rule (when a question comes back, when it leaves), told on its first showing only. */
function MistakesRule() {
  const { path } = usePage();
  const { store } = usePlatform();
  const t = useT();
  const [seen, setSeen] = useState(() => readBool(store, MISTAKES_RULE_SEEN) === true);
  if (path !== MODES.mistakes.route || seen) return null;
  return (
    <div className="questions-page__rule" data-mistakes-rule>
      <p className="questions-page__rule-text">{t('mistakes_rule', { value: DAYS_TO_LEAVE })}</p>
      <button
        type="button"
        className="questions-page__rule-ok"
        onClick={() => {
          writeBool(store, MISTAKES_RULE_SEEN, true);
          setSeen(true);
        }}
      >
        {t('mistakes_rule_ok')}
      </button>
    </div>
  );
}
