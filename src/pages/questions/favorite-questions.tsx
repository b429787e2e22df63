import { useModel } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type QuestionRecord } from '@models/data-model';
import { CustomAppBar } from '@theme/custom-app-bar';
import { grey } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ReviewRows } from '@widgets/questions/review-item';
import { viewportSize } from '@widgets/questions/screen-context';
import { measureWithoutLayout, useLaidOutScrollElement } from '@widgets/virtual-layout';
import { useRef } from 'react';
import './favorite-questions.css';

/** A first guess at a question's height until it has been measured; pictures make most tall. */
const ESTIMATED_ITEM_PX = 420;
const ITEM_GAP_PX = 12;

/**
 * The bookmarked questions as they were when the list was loaded, with the correct answers shown.
 * Un-bookmarking greys an item and keeps it until the list is loaded again.
 */
export function FavoriteQuestions() {
  const t = useT();
  const list = useModel(DataModel, (m) => m.currentQuestions);
  return (
    <div className="page-column favorite-questions">
      <CustomAppBar titleKey="favorite" showBack />
      {list.length === 0 ? (
        <div className="favorite-questions__empty" data-empty>
          <SvgIcon src="assets/icons/bookmark_outline.svg" color={grey} size={72} />
          <p className="favorite-questions__empty-text">{t('empty')}</p>
        </div>
      ) : (
        <FavoriteList list={list} />
      )}
    </div>
  );
}

/** Only the questions in view (and a few around them) are built, however many are bookmarked. */
function FavoriteList({ list }: { list: readonly QuestionRecord[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useLaidOutScrollElement(scroller);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: scrollElement,
    estimateSize: () => ESTIMATED_ITEM_PX,
    gap: ITEM_GAP_PX,
    overscan: 2,
    // The page fills the screen: its first build already holds the questions in view.
    initialRect: viewportSize(),
    getItemKey: (index) => list[index]?.id ?? index,
    measureElement: measureWithoutLayout,
  });
  return (
    <div ref={scroller} className="favorite-questions__scroll">
      <ReviewRows
        virtualizer={virtualizer}
        list={list}
        cards="reference"
        listClassName="favorite-questions__list"
        itemClassName="favorite-questions__item"
      />
    </div>
  );
}
