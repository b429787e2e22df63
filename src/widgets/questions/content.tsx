import { RenderProbe, useModel, useModelInstance } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { type KeyboardEvent, memo, type ReactNode, useCallback, useLayoutEffect } from 'react';
import { AnswerCard } from './answer-card';
import { ANSWER_LETTERS } from './answer-rules';
import { Pager } from './pager';
import { clampPage } from './pager-physics';
import { QuestionImage } from './question-image';
import { ReadAloud, StopReadingOnLeave } from './read-aloud';
import { SecondText } from './second-text';
import { screenContext } from './screen-context';
import './question-widgets.css';

export interface ContentProps {
  /** The explanation box at the end of the page of question `index`. */
  renderComment?: (index: number) => ReactNode;
}

/**
 * The pager over the current list: one page per question with its picture, its text, the answer
 * cards and the explanation box. Only the shown page and its neighbours are built.
 */
export function Content({ renderComment }: ContentProps) {
  const data = useModelInstance(DataModel);
  const list = useModel(DataModel, (m) => m.currentQuestions);
  const t = useT();
  const controller = data.pageController;

  const onPageChanged = useCallback(
    (page: number) => {
      if (data.isMarathon) data.setMarathonLast(page);
      data.setCurrentQuestion(screenContext(), page, { scroll: true });
    },
    [data],
  );

  // A newly loaded list opens at the model's current question, whatever page the old one showed.
  const listIdentity = `${list.length}:${list[0]?.id ?? ''}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs exactly when another list arrives
  useLayoutEffect(() => {
    const wanted = clampPage(data.currentIndex, data.currentQuestions.length);
    if (data.currentQuestions.length > 0 && controller.page !== wanted) controller.jumpToPage(wanted);
  }, [listIdentity, controller, data]);

  const renderPage = (index: number) => {
    const record = list[index];
    return record ? <QuestionPage record={record} index={index} renderComment={renderComment} /> : null;
  };

  return (
    <>
      <StopReadingOnLeave />
      <Pager
        count={list.length}
        controller={controller}
        initialPage={data.currentIndex}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
        pageKey={(i) => `${i}:${list[i]?.id ?? ''}`}
        label={t('questions', { value: String(list.length) })}
      />
    </>
  );
}

// Up and down move between the answers; left and right stay with the pager, which turns the page.
const KEY_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

function moveAmongChoices(event: KeyboardEvent<HTMLDivElement>) {
  const step = KEY_STEPS[event.key];
  if (step === undefined) return;
  const choices = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const at = choices.indexOf(document.activeElement as HTMLElement);
  if (at < 0 || choices.length === 0) return;
  event.preventDefault();
  choices[(at + step + choices.length) % choices.length]?.focus();
}

interface QuestionPageProps {
  record: QuestionRecord;
  index: number;
  renderComment: ContentProps['renderComment'];
}

// Memoised: a changed record re-renders its own page only, not the neighbours built beside it.
const QuestionPage = memo(function QuestionPage({ record, index, renderComment }: QuestionPageProps) {
  const t = useT();
  return (
    <div className="question-page" data-question-id={record.id}>
      <RenderProbe id="question-page">
        <div className="question-panel">
          <QuestionImage record={record} />
          <p className="question-panel__text">
            {record.question ?? ''}
            <SecondText text={record.second_question} />
          </p>
          <ReadAloud record={record} part="question" />
        </div>
      </RenderProbe>
      {/* One group of choices, named for screen readers. */}
      <div
        className="question-page__answers"
        role="radiogroup"
        aria-label={t('answers_group')}
        onKeyDown={moveAmongChoices}
      >
        {ANSWER_LETTERS.map((letter) => (
          <AnswerCard key={letter} variant="pager" record={record} index={index} letter={letter} />
        ))}
      </div>
      {renderComment?.(index)}
    </div>
  );
});
