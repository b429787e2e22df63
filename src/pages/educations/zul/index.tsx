import { useModel, useRegistry } from '@bindings/bindings';
import { useNavigation } from '@bindings/navigation';
import { DataModel, type JsonMap } from '@models/data-model';
import type { LanguageSuffix } from '@models/locale';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme, withOpacity } from '@theme/custom-theme';
import { useFitText } from '@theme/fit-text';
import { black, white } from '@theme/palette';
import { useRef } from 'react';
import { CardsPage } from '@pages/educations/cards-page';
import { chapterNumber, localized } from '@pages/educations/localized';
import '@pages/educations/educations.css';
import { BottomSizedBox } from '@widgets/ads/ads-layout';
import { useTap } from '@widgets/use-tap';

/** A chapter card: its title at the bottom left, its number large and faint over the corner. */
function CardItem({ rule, suffix }: { rule: JsonMap; suffix: LanguageSuffix }) {
  const registry = useRegistry();
  const { go } = useNavigation();
  const { isDarkMode } = useCustomTheme();
  const id = chapterNumber(rule);
  const title = localized(rule, 'title_', suffix);
  const titleRef = useRef<HTMLSpanElement | null>(null);
  // The card grows with its title; only a word wider than the card takes a smaller size.
  useFitText(titleRef, title, 11);
  const open = () => {
    registry.get(DataModel).setSelectedRule(rule);
    go('/rules/detail');
  };
  const tap = useTap(open);
  return (
    <button type="button" className="tap-card ref-card rule-card" data-chapter={id} {...tap}>
      <span ref={titleRef} className="rule-card__title">
        {title}
      </span>
      <span
        className="rule-card__id"
        aria-hidden
        style={{ color: withOpacity(isDarkMode ? white : black, 0.15) }}
      >
        {id}
      </span>
    </button>
  );
}

/** The chapters of the traffic rules, two per row, in document order. */
export function Rules() {
  const rulesData = useModel(DataModel, (m) => m.rulesData);
  const suffix = useModel(DataModel, (m) => m.currentLocale);
  return (
    <CardsPage bar={<CustomAppBar titleKey="rules" showBack />} layout="card-grid" tail={<BottomSizedBox />}>
      {rulesData.map((rule, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chapters carry no unique key and never change in a run
        <CardItem key={i} rule={rule} suffix={suffix} />
      ))}
    </CardsPage>
  );
}
