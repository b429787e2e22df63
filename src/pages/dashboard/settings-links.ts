// The outside links of the settings screen: the maker's Telegram channel and the share text.
// Both addresses are settings of the build.

export const DEFAULT_TELEGRAM_URL = 'https://t.me/rulda_uz';
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=uz.rulda.app';

export const SHARE_SUBJECT = 'Поделитесь нашим приложением';

/** The three lines of the share text: two sentences, each ending in a space, then the store link. */
export function buildShareText(link: string): string {
  return [
    'Вышло новое приложение для изучения знаков и прохождения теоритического экзамена. ',
    'Попробуйте уже сейчас! ',
    link,
  ].join('\n');
}
