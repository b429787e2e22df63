import { RenderProbe, shallowEqual, useModel, useModelInstance } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { SvgIcon } from '@theme/svg-icon';
import { AnimatedDialog } from '@widgets/dialogs/animated-dialog';
import { useReportFailure } from '@widgets/report-failure';
import { useState } from 'react';
import { BookmarkButton } from './bookmark-button';
import { ReportButton } from './report-button';
import { screenContext } from './screen-context';
import { TimerClock } from './timer-clock';
import './question-widgets.css';

/**
 * Starts the marathon over: every stored answer and the stored position are cleared, the whole
 * bank is loaded again unanswered, and the first question is shown with the strip at its start.
 */
export async function startMarathonOver(data: DataModel): Promise<void> {
  await data.resetMarathon();
  await data.fetchAllQuestions(screenContext());
  data.setCurrentQuestion(screenContext(), 0, { jump: true, scroll: true });
}

/**
 * The row under the strip: question n of the list, the clock, start over, the report of a wrong
 * question, and the bookmark.
 */
export function SecondTopBar() {
  const data = useModelInstance(DataModel);
  const { index, total, favorite, isMarathon, questionId } = useModel(
    DataModel,
    (m) => ({
      index: m.currentIndex,
      total: m.currentQuestions.length,
      questionId: m.currentQuestions[m.currentIndex]?.id,
      favorite: m.currentQuestions[m.currentIndex]?.is_favorite === 1,
      isMarathon: m.isMarathon,
    }),
    shallowEqual,
  );
  const t = useT();
  const reportFailure = useReportFailure();
  const [dialog, setDialog] = useState(false);
  const toggleFavorite = () => {
    data.setInFavorite(data.currentIndex).catch(reportFailure('Favourite not changed'));
  };

  return (
    <div className="second-top-bar" data-second-top-bar>
      {/* The clock below renders on its own; this probe marks the bar's own renders. */}
      <RenderProbe id="second-top-bar">
        <div className="second-top-bar__question">
          <span className="second-top-bar__number">
            {t('question', { value: '' }).trim()} {index + 1}
          </span>
          <span className="second-top-bar__total"> /{total}</span>
        </div>
      </RenderProbe>
      <div className="second-top-bar__controls">
        {/* No clock over an empty list: there is nothing to time. */}
        {total > 0 && <TimerClock />}
        {isMarathon && (
          <button
            type="button"
            className="second-top-bar__button"
            aria-label={t('start_over')}
            data-start-over
            onClick={() => setDialog(true)}
          >
            <SvgIcon src="assets/icons/restart.svg" color="var(--text-color)" size={22} />
          </button>
        )}
        <ReportButton
          questionId={questionId}
          className="second-top-bar__button"
          size={22}
          color="var(--text-color)"
        />
        <BookmarkButton
          favorite={favorite}
          className="second-top-bar__button"
          size={22}
          onClick={toggleFavorite}
          screenToggle
        />
      </div>
      {dialog && (
        <AnimatedDialog
          onClose={() => setDialog(false)}
          onConfirm={() => {
            startMarathonOver(data).catch(reportFailure('Start over failed'));
          }}
        />
      )}
    </div>
  );
}
