/*
 * Builds the result screen of a finished question list: DataModel supplies the figures and the
 * questions, TimerModel the time line. The summary figures feed the score, the verdict, the
 * weighted bar and the three cards, while the question list feeds the virtualized review rows
 * underneath. The head and the rows scroll inside one element, so the measured height of the head
 * goes both to the virtualizer and to ReviewRows, and the rows start below it.
 */
import { useModel, useRegistry } from '@bindings/bindings';
import { type AppPath, useNavigation, usePage } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { TimerModel } from '@models/timer-model';
import { countdownRanOut, examVerdict } from '@models/verdict';
import { useCustomTheme } from '@theme/custom-theme';
import { danger, success, warning } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ExamVerdict } from '@widgets/questions/exam-verdict';
import { barWeights, roundShare } from '@widgets/questions/result-figures';
import { ReviewRows } from '@widgets/questions/review-item';
import { StatisticCard } from '@widgets/questions/statistic-card';
import { TopBar } from '@widgets/questions/top-bar';
import { useExamPage } from '@widgets/questions/use-exam-page';
import { useLayoutEffect, useRef, useState } from 'react';
import './complete.css';

/** The progress page lies over the result page it was opened from. */
const progressOver = (path: AppPath) =>
  path === '/exam-tickets/complete' ? '/exam-tickets/complete/progress' : '/complete/progress';

/** A first guess at a listed question's height, until it has been measured. */
const ESTIMATED_ITEM_PX = 420;
/**
 * Known to the virtualizer, so it counts in the row offsets: until rows are measured, row 2 starts
 * 2 * (420 + 12) = 864 px below the head.
 */
const ITEM_GAP_PX = 12;

/** The time line: the stopwatch after a ticket, what was left of the countdown otherwise. */
function resultTime(timer: TimerModel): string {
  // Called once ticking has ended, so the choice relies on stopwatchActive telling which clock was
  // used, not whether one is running now.
  return timer.stopwatchActive ? timer.elapsedTime : timer.remainingTime;
}

/** The result summary of a finished list: score, time, the three shares and every question again. */
export function Complete() {
  const registry = useRegistry();
  const data = useModel(DataModel);
  const t = useT();
  const { textColor } = useCustomTheme();
  const stats = data.completeData;
  const list = data.currentQuestions;
  // Read once per build, not followed: the clock has stopped by the time this page opens.
  const timer = registry.get(TimerModel);
  const time = resultTime(timer);
  // Can come out empty, in which case the head shows no verdict block.
  const verdict = examVerdict(data.mode, stats, countdownRanOut(timer));
  const { path } = usePage();
  const { go } = useNavigation();
  // These become flex-grow factors, so weights of 7, 2 and 1 share the free width 7:2:1. A part of
  // weight 0 is not rendered at all.
  const weights = barWeights(stats);
  // The result of a timed examination is still part of it: an update waits until it is left.
  const [examResult] = useState(() => timer.countdownActive);
  // The flag was taken on the first render and stays fixed while the page is mounted, so a later
  // change of countdownActive does not alter what the hook is told.
  useExamPage(timer, examResult);

  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  // A layout effect runs before the browser paints, so the initial height of 0 never puts the rows
  // on screen over the head.
  useLayoutEffect(() => {
    const head = headRef.current;
    if (!head) return;
    const measure = () => setHeadHeight(head.offsetHeight);
    // Measured directly as well, because the observer first reports only after this effect has
    // finished.
    measure();
    // Follows later changes of the head, such as text wrapping on a narrower screen; without it
    // the rows would keep a stale offset.
    const observer = new ResizeObserver(measure);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ITEM_PX,
    overscan: 2,
    scrollMargin: headHeight,
    gap: ITEM_GAP_PX,
    // Keyed by question id, so a measured height stays with its question; the index serves only
    // when there is no entry at that position.
    getItemKey: (i) => list[i]?.id ?? i,
  });

  return (
    <div className="page-column complete">
      <div className="complete__scroll" ref={scrollRef}>
        <div className="complete__head" ref={headRef}>
          <TopBar sideMargin={false} />
          <div className="complete__overall">
            <span className="complete__score" data-overall>
              {t('overall_result', { value: `${roundShare(stats.correctAnswersPercentage)} %` })}
            </span>
            <span className="complete__time">
              <SvgIcon src="assets/icons/clock.svg" color={textColor} size={20} />
              <span data-result-time>{time}</span>
            </span>
          </div>
          {verdict && <ExamVerdict verdict={verdict} />}
          <div className="complete__bar" data-result-bar>
            {(
              [
                ['correct', weights.correct, success],
                ['in_correct', weights.incorrect, danger],
                ['no_anwer', weights.unanswered, warning],
              ] as const
            ).map(
              ([part, weight, color]) =>
                weight > 0 && (
                  <span
                    key={part}
                    className="complete__bar-part"
                    data-part={part}
                    data-weight={weight}
                    style={{ flexGrow: weight, backgroundColor: color }}
                  />
                ),
            )}
          </div>
          <div className="complete__statistics">
            <StatisticCard
              titleKey="correct"
              percentage={stats.correctAnswersPercentage ?? 0}
              count={stats.correctAnswers ?? 0}
              color={success}
            />
            <StatisticCard
              titleKey="in_correct"
              percentage={stats.inCorrectAnswersPercentage ?? 0}
              count={stats.inCorrectAnswers ?? 0}
              color={danger}
            />
            <StatisticCard
              titleKey="no_anwer"
              percentage={stats.noAnswersPercentage ?? 0}
              count={stats.noAnswers ?? 0}
              color={warning}
            />
          </div>
          <button type="button" className="complete__progress" onClick={() => go(progressOver(path))}>
            {t('open_progress')}
          </button>
        </div>
        <ReviewRows
          virtualizer={virtualizer}
          list={list}
          cards="result"
          listClassName="complete__list"
          itemClassName="complete__item"
          offset={headHeight}
        />
      </div>
    </div>
  );
}
