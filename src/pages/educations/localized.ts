import type { JsonMap } from '@models/data-model';
import type { LanguageSuffix } from '@models/locale';

/** The text of a packaged entry under stem + suffix ("title_uz_cyrl"); "" when it is missing. */
export function localized(
  entry: JsonMap,
  stem: 'title_' | 'description_' | 'sanction_',
  suffix: LanguageSuffix,
): string {
  const value = entry[`${stem}${suffix}`];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A chapter's number as the rules print it; "" when the entry has none. */
export function chapterNumber(rule: JsonMap): string {
  const id = rule.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}
