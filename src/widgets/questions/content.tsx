import { useModel, useRegistry } from '@app/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { type ReactNode, useCallback, useLayoutEffect } from 'react';
import { AnswerCard } from './answer-card';
import { ANSWER_LETTERS } from './answer-rules';
import { Pager } from './pager';
import { clampPage } from './pager-physics';
import { QuestionImage } from './question-image';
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
  const registry = useRegistry();
  const data = useModel(DataModel);
  const t = useT();
  const list = data.currentQuestions;
  const controller = data.pageController;

  const onPageChanged = useCallback(
    (page: number) => {
      const model = registry.get(DataModel);
      if (model.isMarathon) model.setMarathonLast(page);
      model.setCurrentQuestion(screenContext(), page, { scroll: true });
    },
    [registry],
  );

  // A newly loaded list opens at the model's current question, whatever page the old one showed.
  const listIdentity = `${list.length}:${list[0]?.id ?? ''}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs exactly when another list arrives
  useLayoutEffect(() => {
    const model = registry.get(DataModel);
    const wanted = clampPage(model.currentIndex, model.currentQuestions.length);
    if (model.currentQuestions.length > 0 && controller.page !== wanted) controller.jumpToPage(wanted);
  }, [listIdentity, controller, registry]);

  const renderPage = (index: number) => {
    const record = list[index];
    return record ? <QuestionPage record={record} index={index} renderComment={renderComment} /> : null;
  };

  return (
    <Pager
      count={list.length}
      controller={controller}
      initialPage={data.currentIndex}
      onPageChanged={onPageChanged}
      renderPage={renderPage}
      pageKey={(i) => `${i}:${list[i]?.id ?? ''}`}
      label={t('questions', { value: String(list.length) })}
    />
  );
}

interface QuestionPageProps {
  record: QuestionRecord;
  index: number;
  renderComment: ContentProps['renderComment'];
}

function QuestionPage({ record, index, renderComment }: QuestionPageProps) {
  return (
    <div className="question-page" data-question-id={record.id}>
      <div className="question-panel">
        <QuestionImage record={record} />
        <p className="question-panel__text">
          {record.question ?? ''}
          <SecondText text={record.second_question} />
        </p>
      </div>
      <div className="question-page__answers">
        {ANSWER_LETTERS.map((letter) => (
          <AnswerCard key={letter} variant="pager" record={record} index={index} letter={letter} />
        ))}
      </div>
      {renderComment?.(index)}
    </div>
  );
}
