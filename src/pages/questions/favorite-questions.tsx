import { useModel } from '@app/bindings';
import { useT } from '@i18n/i18n';
import { DataModel } from '@models/data-model';
import { CustomAppBar } from '@theme/custom-app-bar';
import { grey } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { ReviewItem } from '@widgets/questions/review-item';
import './favorite-questions.css';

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
        <div className="favorite-questions__scroll">
          {list.map((record, i) => (
            <ReviewItem key={record.id} record={record} index={i} cards="reference" />
          ))}
        </div>
      )}
    </div>
  );
}
