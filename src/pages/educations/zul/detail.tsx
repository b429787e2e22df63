import { useRegistry } from '@app/bindings';
import { DataModel } from '@models/data-model';
import { CustomAppBar } from '@theme/custom-app-bar';
import { chapterNumber, localized } from '@pages/educations/localized';
import '@pages/educations/educations.css';

/** One chapter of the rules: "12. Title", then its whole text. */
export function RulesDetail() {
  const registry = useRegistry();
  // Read when built, not subscribed: the page shows the chapter it was opened for.
  const data = registry.get(DataModel);
  const rule = data.selectedRule;
  const suffix = data.currentLocale;
  return (
    <div className="ref-page">
      <CustomAppBar titleKey="rules" showBack />
      <div className="ref-scroll">
        <article className="rule-detail">
          <h2 className="rule-detail__heading">{`${chapterNumber(rule)}. ${localized(rule, 'title_', suffix)}`}</h2>
          <p className="rule-detail__text">{localized(rule, 'description_', suffix)}</p>
        </article>
      </div>
    </div>
  );
}
