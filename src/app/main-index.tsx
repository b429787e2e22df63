import { applyLocale, I18nProvider } from '@i18n/i18n';
import { localeTag } from '@models/locale';
import type { DebugLog } from '@platform/types';
import { LocaleModel, SettingsModel, ThemeModel } from '@models/settings-models';
import { applyTextScale, ThemeApplier } from '@theme/apply-theme';
import { ThemeNameContext } from '@theme/custom-theme';
import { warmIcons } from '@theme/svg-icon';
import { ToastHost } from '@theme/toasts';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { useModel, useRegistry } from '@bindings/bindings';
import { RouteErrorPage } from './error-page';
import { StackNavigator } from './navigator';
import { preloadScreens } from './routes';
import { whenIdle } from '@bindings/schedule';
import { setInitData } from './startup';

/** The icons of the question screens, which open from a tap and should show at once. */
const LIST_ICONS = [
  'assets/icons/arrow_left.svg',
  'assets/icons/arrow_forward.svg',
  'assets/icons/bookmark.svg',
  'assets/icons/bookmark_outline.svg',
  'assets/icons/flag.svg',
  'assets/icons/restart.svg',
  'assets/icons/eye.svg',
  'assets/icons/ads.svg',
  'assets/icons/clock.svg',
  'assets/icons/completed.svg',
];

// Once per run, even when the root mounts twice in development.
let initStarted = false;
let router: ReturnType<typeof createBrowserRouter> | null = null;

/** The route table's navigation, created on first use and kept for the run. */
function appRouter(debug: DebugLog) {
  router ??= createBrowserRouter([
    { path: '*', element: <StackNavigator />, errorElement: <RouteErrorPage debug={debug} /> },
  ]);
  return router;
}

/** The root: applies the theme and language in force and hosts the navigation and toasts. */
export function MainIndex() {
  const registry = useRegistry();
  const themeName = useModel(ThemeModel, (m) => m.themeData);
  const locale = useModel(LocaleModel, (m) => m.locale);
  const textScale = useModel(SettingsModel, (m) => m.textScale);
  const highContrast = useModel(SettingsModel, (m) => m.highContrast);
  // The app's language always wins over whatever the facility remembered.
  applyLocale(localeTag(locale));
  useLayoutEffect(() => applyTextScale(textScale), [textScale]);
  useLayoutEffect(() => {
    if (highContrast) document.documentElement.dataset.contrast = 'high';
    else delete document.documentElement.dataset.contrast;
  }, [highContrast]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!initStarted) {
      initStarted = true;
      setInitData(registry, () => mounted.current).catch((e: unknown) =>
        registry.platform.debug.log(`Start-up data failed: ${String(e)}`),
      );
      whenIdle(() => {
        void preloadScreens();
        warmIcons(LIST_ICONS);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [registry]);

  return (
    <I18nProvider>
      <ThemeNameContext.Provider value={themeName}>
        <ThemeApplier />
        {/* A page opens in one go once its data is there: no transition that renders it in slices. */}
        <RouterProvider router={appRouter(registry.platform.debug)} useTransitions={false} />
        <ToastHost />
      </ThemeNameContext.Provider>
    </I18nProvider>
  );
}
