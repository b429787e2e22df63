import { readString, storedDarkMode } from '@models/keys';
import { type AppLocale, localeFromId } from '@models/locale';
import type { ThemeName } from '@models/settings-models';
import type { ColorScheme, KeyValueStore } from '@platform/types';

export interface StartupValues {
  dark: boolean;
  theme: ThemeName;
  localeId: string;
  locale: AppLocale;
}

/** A stored choice (also one kept under the old settings key) always wins over the platform's brightness. */
export function computeStartupValues(store: KeyValueStore, colorScheme: ColorScheme): StartupValues {
  const dark = storedDarkMode(store) ?? colorScheme.prefersDark();
  const localeId = readString(store, 'locale_id') ?? '1';
  return { dark, theme: dark ? 'dark' : 'light', localeId, locale: localeFromId(localeId) };
}
