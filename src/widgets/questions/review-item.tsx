import { usePlatform, useRegistry } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { AnswerCard } from './answer-card';
import { ANSWER_LETTERS } from './answer-rules';
import { BookmarkButton } from './bookmark-button';
import { QuestionImage } from './question-image';
import { ReportButton, ReportScreen } from './report-button';
import { SecondText } from './second-text';
import type { Virtualizer } from '@tanstack/react-virtual';
import { memo } from 'react';
import './review-item.css';

export interface ReviewItemProps {
  record: QuestionRecord;
  /** The record's position in currentQuestions, for the bookmark. */
  index: number;
  /** Result cards colour a finished list's answers; reference cards show the correct answer. */
  cards: 'result' | 'reference';
}

/**
 * One question shown for review (result summary, favourites): its number, report and bookmark, the
 * picture, the question and its answer cards. Kept while its record is the same object, so a
 * list that grows or a page re-render leaves the cards already built alone; a record that moves
 * to another place in its list rebuilds only the header.
 */
export const ReviewItem = memo(function ReviewItem({ record, index, cards }: ReviewItemProps) {
  const registry = useRegistry();
  const t = useT();
  const platform = usePlatform();
  const favorite = record.is_favorite === 1;
  const toggle = () => {
    registry
      .get(DataModel)
      .setInFavorite(index)
      .catch((e: unknown) => platform.debug.log(`Favourite not saved: ${String(e)}`));
  };
  return (
    <article className="review-item" data-review-item={index} data-question-id={record.id}>
      <header className="review-item__header">
        <span className="review-item__number">{t('question', { value: String(record.row_number) })}</span>
        <span className="review-item__controls">
          <ReportButton
            questionId={record.id}
            className="review-item__bookmark review-item__report"
            size={22}
            color="var(--text-color)"
          />
          <BookmarkButton favorite={favorite} className="review-item__bookmark" size={24} onClick={toggle} />
        </span>
      </header>
      <ReviewBody record={record} cards={cards} />
    </article>
  );
});

/** The picture, the question and its answer cards: built again only for another record. */
const ReviewBody = memo(function ReviewBody({ record, cards }: Omit<ReviewItemProps, 'index'>) {
  return (
    <>
      {record.image_url ? (
        <div className="review-item__picture">
          <QuestionImage record={record} />
        </div>
      ) : null}
      <p className="review-item__question">
        {record.question ?? ''}
        <SecondText text={record.second_question} />
      </p>
      <div className="review-item__answers">
        {ANSWER_LETTERS.map((letter) =>
          cards === 'result' ? (
            <AnswerCard key={letter} variant="result" record={record} letter={letter} />
          ) : (
            <AnswerCard key={letter} variant="reference" record={record} letter={letter} />
          ),
        )}
      </div>
    </>
  );
});

export interface ReviewRowsProps {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  list: readonly QuestionRecord[];
  cards: ReviewItemProps['cards'];
  listClassName: string;
  itemClassName: string;
  /** Height of what the scroll area shows above the list, which the item offsets include. */
  offset?: number;
}

/** The rows of a virtual review list (result summary, search): only those in view are built. */
export function ReviewRows({
  virtualizer,
  list,
  cards,
  listClassName,
  itemClassName,
  offset = 0,
}: ReviewRowsProps) {
  // One list is one screen for the reports made from its items.
  return (
    <ReportScreen>
      <div className={listClassName} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = list[item.index];
          if (!record) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={itemClassName}
              style={{ transform: `translateY(${item.start - offset}px)` }}
            >
              <ReviewItem record={record} index={item.index} cards={cards} />
            </div>
          );
        })}
      </div>
    </ReportScreen>
  );
}
