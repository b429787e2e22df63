// The outside links of the settings screen: the maker's Telegram channel and the share text.
// Both addresses are settings of the build.

import { type TFunction, t as translate } from '@i18n/i18n';

export const DEFAULT_TELEGRAM_URL = 'https://t.me/rulda_uz';
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=uz.rulda.app';

/** The subject the share sheet is given. */
export function shareSubject(t: TFunction = translate): string {
  return t('share_subject');
}

/** The three lines of the share text: two sentences, each ending in a space, then the store link. */
export function buildShareText(link: string, t: TFunction = translate): string {
  return [t('share_text_1'), t('share_text_2'), link].join('\n');
}
