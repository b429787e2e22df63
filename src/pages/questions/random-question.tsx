/*
 * Shows a single random question and, on "next", asks DataModel for another, which the content
 * widget then shows from the shared model. The bank gate decides between the question with its
 * button and the notice that the questions are missing. The page keeps no state of its own.
 */
import { usePlatform, useRegistry } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { MODES } from '@models/modes';
import { Comment } from '@widgets/questions/comment';
import { Content } from '@widgets/questions/content';
import { SecondTopBar } from '@widgets/questions/second-top-bar';
import { TopBar } from '@widgets/questions/top-bar';
import { BankMissing } from '@widgets/bank/bank-missing';
import { useBankGate } from './questions';
import './random-question.css';

const renderComment = (index: number) => <Comment index={index} />;

/** One random question on the pager, and "next" for another; the stopwatch runs across them. */
export function RandomQuestion() {
  const registry = useRegistry();
  const t = useT();
  const platform = usePlatform();
  // When the bank becomes ready while the list is still empty, the gate starts the mode of this
  // route.
  const gated = useBankGate(MODES['exam-1'].route);
  // Leaves TimerModel alone, and a failed load goes only to the debug log.
  const next = () => {
    registry
      .get(DataModel)
      .fetchRandomQuestions(1)
      .catch((e: unknown) => platform.debug.log(`Random question not loaded: ${String(e)}`));
  };
  return (
    <div className="page-column random-question">
      <TopBar sideMargin />
      <SecondTopBar />
      {gated ? <BankMissing tables={['questions']} /> : <Content renderComment={renderComment} />}
      {!gated && (
        <div className="random-question__actions">
          <button type="button" className="random-question__next" data-action="next-question" onClick={next}>
            {t('next')}
          </button>
        </div>
      )}
    </div>
  );
}
