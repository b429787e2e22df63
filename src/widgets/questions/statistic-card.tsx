import { useT } from '@i18n/i18n';
import { roundShare } from './result-figures';
import './statistic-card.css';

export interface StatisticCardProps {
  titleKey: 'correct' | 'in_correct' | 'no_anwer';
  /** Share of the list, × 100; shown rounded. */
  percentage: number;
  count: number;
  /** Colour of the dot. */
  color: string;
}

/** One line of the result summary: a coloured dot and a title, then the share and the count. */
export function StatisticCard({ titleKey, percentage, count, color }: StatisticCardProps) {
  const t = useT();
  return (
    <div className="statistic-card" data-statistic={titleKey}>
      <div className="statistic-card__title">
        <span className="statistic-card__dot" style={{ backgroundColor: color }} />
        <span>{t(titleKey)}</span>
      </div>
      <div className="statistic-card__figures">
        <span className="statistic-card__percentage" data-percentage>{`${roundShare(percentage)} %`}</span>
        <span className="statistic-card__count" data-count>
          {t('questions', { value: String(count) })}
        </span>
      </div>
    </div>
  );
}
