/*
 * Renders every tab screen at once and marks all but the selected one hidden, so a screen keeps
 * its component state while another is shown. The selected index lives in DashboardModel: a press
 * on a navigation button writes it through setCurrentIndex, and both the sections and the buttons
 * are drawn from it.
 */
import { useModel } from '@app/bindings';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { DashboardModel } from '@models/settings-models';
import { useCustomTheme } from '@theme/custom-theme';
import { grey } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { BannerAdWidget } from '@widgets/ads/banner-ad-widget';
import { Education } from './education';
import { Home } from './home';
import { Settings } from './settings';
import './index.css';

/**
 * Position in this array is the tab index that DashboardModel holds, so reordering entries changes
 * which screen a given index selects. The label doubles as React key and must stay unique.
 */
const TABS: readonly { icon: string; label: TranslationKey; Screen: () => React.ReactNode }[] = [
  { icon: 'assets/icons/bottom_bar_1.svg', label: 'home', Screen: Home },
  { icon: 'assets/icons/bottom_bar_2.svg', label: 'education', Screen: Education },
  { icon: 'assets/icons/bottom_bar_4.svg', label: 'settings', Screen: Settings },
];

/** The shell: three kept-alive tabs over the bottom navigation. */
export function Index() {
  const dashboard = useModel(DashboardModel);
  const { mainColor } = useCustomTheme();
  const t = useT();
  // An index outside TABS would leave every section hidden and no button highlighted.
  const selected = dashboard.tabIndex;
  // A hidden section is also inert, which keeps its still mounted controls out of keyboard focus.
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
            <Screen />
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
