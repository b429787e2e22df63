// What a second tab of the app shows instead of the app, in the three languages at once: the
// translations are not loaded there. Its code loads only in such a tab.

export const SECOND_TAB_MESSAGE = {
  ru: 'Приложение уже открыто в другой вкладке. Пожалуйста, закройте её и обновите эту страницу.',
  'uz-Latn': 'Ilova boshqa varaqda allaqachon ochilgan. Iltimos, uni yoping va ushbu sahifani qayta yuklang.',
  'uz-Cyrl': 'Илова бошқа варақда аллақачон очилган. Илтимос, уни ёпинг ва ушбу саҳифани қайта юкланг.',
} as const;
