/*
 * Draws the sign categories as a grid of cards from a constant table, with titles and count labels
 * translated on render. A tap starts SignModel's query for the card's type and moves to the list
 * page without waiting for it. The model is the only link between the two pages: the route carries
 * no category.
 */
import { usePlatform, useRegistry } from '@bindings/bindings';
import { useNavigation } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { SignModel } from '@models/sign-model';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useFitText } from '@theme/fit-text';
import { assetUrl } from '@theme/svg-icon';
import { useRef } from 'react';
import { CardsPage } from '@pages/educations/cards-page';
import '@pages/educations/educations.css';
import { BottomSizedBox } from '@widgets/ads/ads-layout';
import { useTap } from '@widgets/use-tap';
import { BankMissing } from '@widgets/bank/bank-missing';

interface CategoryCard {
  /**
   * Handed to fetchSigns as it stands and also used as the React key, so it must be unique in the
   * table.
   */
  type: string;
  titleKey: TranslationKey;
  /**
   * Set by hand for each row, not worked out from count: only the row with 23 takes sign_count2.
   * Check it whenever a count changes.
   */
  countKey: 'sign_count' | 'sign_count2';
  /** The count the card prints; fixed, whatever the signs table holds. */
  count: string;
  /**
   * An asset path, which becomes a usable address only through assetUrl.
   */
  picture: string;
}

/**
 * The order here is the order on the screen.
 */
const CATEGORY_CARDS: readonly CategoryCard[] = [
  { type: '1', titleKey: 'sign_1', countKey: 'sign_count', count: '46', picture: 'assets/images/sign_1.png' },
  { type: '2', titleKey: 'sign_2', countKey: 'sign_count', count: '13', picture: 'assets/images/sign_2.png' },
  { type: '3', titleKey: 'sign_3', countKey: 'sign_count', count: '37', picture: 'assets/images/sign_3.png' },
  {
    type: '4',
    titleKey: 'sign_4',
    countKey: 'sign_count2',
    count: '23',
    picture: 'assets/images/sign_4.png',
  },
  { type: '5', titleKey: 'sign_5', countKey: 'sign_count', count: '50', picture: 'assets/images/sign_5.png' },
  { type: '6', titleKey: 'sign_6', countKey: 'sign_count', count: '20', picture: 'assets/images/sign_6.png' },
  { type: '7', titleKey: 'sign_7', countKey: 'sign_count', count: '36', picture: 'assets/images/sign_7.png' },
];

/** A category card: its picture at the top right, the count label above the title at the bottom left. */
function CardItem({
  title,
  countLabel,
  type,
  picture,
}: {
  title: string;
  countLabel: string;
  type: string;
  picture: string;
}) {
  const registry = useRegistry();
  const { go } = useNavigation();
  const { debug } = usePlatform();
  const titleRef = useRef<HTMLSpanElement | null>(null);
  // A long one-word title ("Предупреждающие") takes a smaller size instead of breaking inside.
  useFitText(titleRef, title, 12);
  // The promise isn't awaited, so its rejection has to be caught here; otherwise it would surface
  // as an unhandled rejection.
  const open = () => {
    // The list opens at once and fills in when the query returns.
    registry
      .get(SignModel)
      .fetchSigns(type)
      .catch((e: unknown) => debug.log(`Error loading signs: ${String(e)}`));
    // Reached whether the query later succeeds or fails. A failure leaves only the log line here,
    // and the list page still opens.
    go('/signs/sign');
  };
  const tap = useTap(open);
  return (
    <button type="button" className="tap-card ref-card" data-sign-type={type} {...tap}>
      <span className="ref-card__corner" aria-hidden>
        <img className="sign-category__picture" src={assetUrl(picture)} alt="" />
      </span>
      <span className="ref-card__body">
        <span className="ref-card__caption">{countLabel}</span>
        <span ref={titleRef} className="ref-card__title">
          {title}
        </span>
      </span>
    </button>
  );
}

/**
 * Kept outside the component so that each render passes the same array.
 */
const SIGNS = ['signs'] as const;

/** The seven categories of road signs. */
export function Signs() {
  // Texts are translated here and the cards get them finished: the fourth card's label is
  // sign_count2 with the value "23". The fitted title therefore changes along with the language.
  const t = useT();
  return (
    <CardsPage
      bar={<CustomAppBar titleKey="signs" showBack />}
      layout="card-grid"
      head={<BankMissing tables={SIGNS} compact />}
      tail={<BottomSizedBox />}
    >
      {CATEGORY_CARDS.map((card) => (
        <CardItem
          key={card.type}
          type={card.type}
          title={t(card.titleKey)}
          countLabel={t(card.countKey, { value: card.count })}
          picture={card.picture}
        />
      ))}
    </CardsPage>
  );
}
