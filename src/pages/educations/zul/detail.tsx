import { useRegistry } from '@bindings/bindings';
import { DataModel } from '@models/data-model';
import { CustomAppBar } from '@theme/custom-app-bar';
import { chapterNumber, localized } from '@pages/educations/localized';
import '@pages/educations/educations.css';

/** A line that opens an article ("12.3. …") starts a new block; the lines after it belong to it. */
const ARTICLE_START = /^\d+(\.\d+)+\.?\s/;

/**
 * The chapter text cut into its articles, each keeping its own line breaks, so the articles can
 * stand apart; joined again they are exactly the text.
 */
export function articles(text: string): string[] {
  const lines = text.split('\n');
  const out: string[] = [];
  lines.forEach((line, i) => {
    const piece = i < lines.length - 1 ? `${line}\n` : line;
    if (out.length === 0 || ARTICLE_START.test(line)) out.push(piece);
    else out[out.length - 1] += piece;
  });
  return out;
}

/** One chapter of the rules: "12. Title", then its whole text. */
export function RulesDetail() {
  const registry = useRegistry();
  // Read when built, not subscribed: the page shows the chapter it was opened for.
  const data = registry.get(DataModel);
  const rule = data.selectedRule;
  const suffix = data.currentLocale;
  return (
    <div className="page-column">
      <CustomAppBar titleKey="rules" showBack />
      {/* Focusable, so the text can be scrolled from the keyboard. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text with nothing else to focus */}
      <div className="ref-scroll" tabIndex={0}>
        <article className="rule-detail">
          <h2 className="rule-detail__heading">{`${chapterNumber(rule)}. ${localized(rule, 'title_', suffix)}`}</h2>
          <p className="rule-detail__text">
            {articles(localized(rule, 'description_', suffix)).map((article, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the articles of one text never move
              <span key={i} className="rule-detail__article">
                {article}
              </span>
            ))}
          </p>
        </article>
      </div>
    </div>
  );
}
