/*
 * Works out the theme and language the app starts with from two stored keys, falling back to the
 * platform's colour scheme and to locale id '1'.
 */
import { type AppLocale, localeFromId } from '@models/locale';
import type { ColorScheme, KeyValueStore } from '@platform/types';
import { type AppTheme, darkTheme, lightTheme } from '@theme/palette';

export interface StartupValues {
  dark: boolean;
  theme: AppTheme;
  localeId: string;
  locale: AppLocale;
}

/** A stored choice always wins over the platform's brightness. */
export function computeStartupValues(store: KeyValueStore, colorScheme: ColorScheme): StartupValues {
  // With `??` a stored false still counts as a choice; `||` would turn it dark on a dark platform.
  const dark = store.getBool('isDarkTheme') ?? colorScheme.prefersDark();
  const localeId = store.getString('locale_id') ?? '1';
  return { dark, theme: dark ? darkTheme : lightTheme, localeId, locale: localeFromId(localeId) };
}
