import { useT } from '@i18n/i18n';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { assetUrl, SvgIcon } from '@theme/svg-icon';
import { BottomSizedBox } from '@widgets/ads/ads-layout';
import './settings-pages.css';

type PlanKey = 'withoud_ad' | 'comments' | 'all_functions';

/** A plan card of this screen. */
export interface CardItem {
  readonly titleKey: PlanKey;
  readonly days: string;
  /** A fixed text: the point groups the thousands. */
  readonly price: string;
  readonly icon: string;
}

const plan = (titleKey: PlanKey, days: string, price: string, icon: string): CardItem => ({
  titleKey,
  days,
  price,
  icon,
});

export const PLANS: readonly CardItem[] = [
  plan('withoud_ad', '7', '4.990', 'assets/icons/ad.svg'),
  plan('withoud_ad', '30', '9.990', 'assets/icons/ad.svg'),
  plan('withoud_ad', '120', '15.990', 'assets/icons/ad.svg'),
  plan('withoud_ad', '365', '20.990', 'assets/icons/ad.svg'),
  plan('comments', '7', '4.990', 'assets/icons/comment.svg'),
  plan('comments', '30', '9.990', 'assets/icons/comment.svg'),
  plan('all_functions', '7', '9.990', 'assets/icons/ad_comment.svg'),
  plan('all_functions', '30', '14.990', 'assets/icons/ad_comment.svg'),
  plan('all_functions', '120', '20.990', 'assets/icons/ad_comment.svg'),
];

/** A preview of the paid plans, veiled with a "soon" notice; nothing here can be bought. */
export function Tariff() {
  const t = useT();
  const { isDarkMode, textColor } = useCustomTheme();
  return (
    <div className="page-column tariff" data-tariff>
      <CustomAppBar titleKey="tariffs" showBack />
      <div className="tariff__body">
        <div className="tariff__content" aria-hidden inert>
          <div className="tariff__grid">
            {PLANS.map((item) => (
              <PlanCard key={`${item.titleKey}-${item.days}`} item={item} />
            ))}
          </div>
          <div className="tariff__payment">
            <span>{t('Безопасная оплата через')}</span>
            <img className="tariff__payme" src={assetUrl('assets/images/payme.png')} alt="Payme" />
          </div>
          <BottomSizedBox />
        </div>
        {/* Lies over the whole body and takes every touch on it; the header stays usable. */}
        <div className="tariff__veil" data-tariff-veil>
          {/* On a panel of its own, so the cards' icons and prices never show through the words. */}
          <div className="tariff__notice">
            <SvgIcon src="assets/icons/soon.svg" color={textColor} size={64} />
            <span className="tariff__soon" style={{ color: isDarkMode ? '#FFFFFF' : '#000000' }}>
              {t('soon')}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

function PlanCard({ item }: { item: CardItem }) {
  const t = useT();
  return (
    <div className="tariff-card" data-plan={`${item.titleKey}-${item.days}`}>
      <SvgIcon className="tariff-card__icon" src={item.icon} color="var(--text-color)" size={28} />
      <span className="tariff-card__price">{t('price_sum', { value: item.price })}</span>
      <span className="tariff-card__title">{t(item.titleKey, { value: item.days })}</span>
    </div>
  );
}
