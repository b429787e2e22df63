/*
 * Draws the frame around the main screens: one section per entry of `TABS`, then a banner ad, then
 * a bar with one button per entry. A button changes nothing itself. It calls `setCurrentIndex` on
 * the model, and the new `tabIndex` decides which section is visible, so a change made anywhere
 * else in the model moves the tabs too. The component's own state is just the set of positions
 * already visited.
 */
import { useModel } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { DashboardModel } from '@models/settings-models';
import { useCustomTheme } from '@theme/custom-theme';
import { grey } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { BannerAdWidget } from '@widgets/ads/banner-ad-widget';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { Education } from './education';
import { Home } from './home';
import './index.css';

// Settings (and its menu, popover and switch components) load when the tab is first shown.
const Settings = lazy(() => import('./settings').then((m) => ({ default: m.Settings })));

/**
 * An entry's position is its tab number, in `tabIndex` as well as in `shown`, so reordering
 * entries changes which screen a number opens. `label` is also the React key and must stay unique.
 */
const TABS: readonly { icon: string; label: TranslationKey; Screen: ComponentType }[] = [
  { icon: 'assets/icons/bottom_bar_1.svg', label: 'home', Screen: Home },
  { icon: 'assets/icons/bottom_bar_2.svg', label: 'education', Screen: Education },
  { icon: 'assets/icons/bottom_bar_4.svg', label: 'settings', Screen: Settings },
];

/** The shell: three kept-alive tabs over the bottom navigation. */
export function Index() {
  const dashboard = useModel(DashboardModel);
  const { mainColor } = useCustomTheme();
  const t = useT();
  const selected = dashboard.tabIndex;
  // A tab is built when first shown and kept (with its state) from then on.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state while rendering makes React render again at once, and the `has` check ends the
  // loop. A new Set is needed because React compares by identity: from {0}, choosing tab 2 gives
  // {0, 2}, and tab 1 stays unbuilt.
  if (!shown.has(selected)) setShown(new Set([...shown, selected]));
  return (
    <div className="shell">
      <div className="shell__tabs">
        {TABS.map(({ label, Screen }, i) => (
          <section
            key={label}
            className={i === selected ? 'shell__tab' : 'shell__tab shell__tab--hidden'}
            aria-hidden={i === selected ? undefined : true}
            inert={i === selected ? undefined : true}
            data-tab={label}
          >
            {(shown.has(i) || i === selected) && (
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            )}
          </section>
        ))}
      </div>
      <BannerAdWidget />
      <nav className="shell__bar" data-toast-clearance>
        {TABS.map(({ icon, label }, i) => {
          const color = i === selected ? mainColor : grey;
          return (
            <button
              key={label}
              type="button"
              className="shell__item"
              aria-current={i === selected ? 'page' : undefined}
              data-tab-button={label}
              style={{ color }}
              onClick={() => dashboard.setCurrentIndex(i)}
            >
              <SvgIcon src={icon} color={color} size={24} />
              <span className="shell__label">{t(label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
