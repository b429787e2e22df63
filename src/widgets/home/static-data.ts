// Fixed content of the home screen.

import type { TranslationKey } from '@i18n/keys';

export interface NewsItem {
  readonly id: 1 | 2 | 3;
  /** Translation key of the headline. */
  readonly title: TranslationKey;
}

/** The news slides, in order: what is new, the tickets list, the settings. */
export const news: readonly NewsItem[] = Object.freeze([
  { id: 1, title: 'new_1' },
  { id: 2, title: 'new_2' },
  { id: 3, title: 'new_3' },
]);
