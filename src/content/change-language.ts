import { applyLocale } from '@i18n/i18n';
import { localeFromId, localeTag } from '@models/locale';
import type { LocaleModel } from '@models/settings-models';

/** Switches the texts first, then the model that persists the choice and reloads nothing. */
export function changeLanguage(model: LocaleModel, id: string | null | undefined): void {
  if (!id) return;
  const locale = localeFromId(id);
  applyLocale(localeTag(locale));
  model.setLocale(locale, id);
}
