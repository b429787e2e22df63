/*
 * Draws a static placeholder under an app bar with a back button. It fetches and stores nothing;
 * the theme decides the icon colour, white in dark mode and black otherwise, so it contrasts with
 * the background.
 */
import { useT } from '@i18n/i18n';
import { CustomAppBar } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { black, white } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import './tasks.css';

/** The tasks mode is not there yet: a "soon" notice. */
export function Tasks() {
  const t = useT();
  const { isDarkMode } = useCustomTheme();
  return (
    <div className="page-column tasks">
      <CustomAppBar titleKey="tasks" showBack />
      <div className="centred-message tasks__body">
        <SvgIcon src="assets/icons/soon.svg" color={isDarkMode ? white : black} size={80} />
        <p className="tasks__soon">{t('soon')}</p>
      </div>
    </div>
  );
}
