/*
 * Renders a grid of cards that each open one reference page. The grid comes from a constant list:
 * every entry's title key is translated during render, then handed with its route and icon to a
 * card, which navigates when tapped. No state is kept here, so a new page needs only a new entry.
 */
import { type AppPath, useNavigation } from '@bindings/navigation';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { CustomAppBar } from '@theme/custom-app-bar';
import { mainColor } from '@theme/palette';
import { assetUrl, SvgIcon } from '@theme/svg-icon';
import '@pages/educations/educations.css';
import { BottomSizedBox } from '@widgets/ads/ads-layout';
import { useTap } from '@widgets/use-tap';

interface MenuEntry {
  titleKey: TranslationKey;
  /**
   * Also serves as the React key of the card, so two entries must not share a route.
   */
  route: AppPath;
  icon: string;
  /** Tinted icons take this colour; the others keep their own colours. */
  tint?: string;
}

/**
 * Array order is screen order. Only the signs entry has a tint, so it is drawn by `SvgIcon`; the
 * other two become plain `<img>` elements.
 */
const MENU: readonly MenuEntry[] = [
  { titleKey: 'rules', route: '/rules', icon: 'assets/icons/education_1.svg' },
  { titleKey: 'signs', route: '/signs', icon: 'assets/icons/bottom_bar_3.svg', tint: mainColor },
  { titleKey: 'fines', route: '/fines', icon: 'assets/icons/education_2.svg' },
];

/** A menu card: the icon at the top right, the title at the bottom left. */
function CardItem({
  title,
  route,
  icon,
  tint,
}: {
  /**
   * Already translated, unlike `titleKey` in the menu entry.
   */
  title: string;
  route: AppPath;
  icon: string;
  /**
   * Undefined or an empty string selects the `<img>` branch.
   */
  tint?: string;
}) {
  const { go } = useNavigation();
  const tap = useTap(() => go(route));
  return (
    <button type="button" className="tap-card ref-card" data-route={route} {...tap}>
      <span className="ref-card__corner" aria-hidden>
        {tint ? (
          <SvgIcon src={icon} color={tint} size={48} />
        ) : (
          <img src={assetUrl(icon)} alt="" width={48} height={48} />
        )}
      </span>
      <span className="ref-card__body">
        <span className="ref-card__title">{title}</span>
      </span>
    </button>
  );
}

/** The education tab: rules, road signs and fines. */
export function Education() {
  const t = useT();
  return (
    <div className="ref-tab">
      <CustomAppBar titleKey="education" showBack={false} />
      <div className="card-grid">
        {MENU.map((entry) => (
          <CardItem
            key={entry.route}
            title={t(entry.titleKey)}
            route={entry.route}
            icon={entry.icon}
            tint={entry.tint}
          />
        ))}
      </div>
      <BottomSizedBox />
    </div>
  );
}
