/*
 * Checks how homeCards turns the favourite count and the marathon position into the texts of two
 * cards.
 */
import { t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { beforeAll, describe, expect, it } from 'vitest';
import { homeCards } from './home';

beforeAll(async () => {
  // The captions are compared with real translations, so the catalogue has to be loaded before the
  // first test.
  await initI18nFromDisk('ru');
});

describe('home cards', () => {
  it.each([
    // favourites, marathon position, favourites symbol, marathon caption argument
    [0, 0, '0', 1],
    [12, 4, '12', 5],
  ])('with %i favourites and marathon index %i', (favorites, marathonLast, symbol, shown) => {
    const cards = homeCards(t, favorites, marathonLast).flat();
    const favorite = cards.find((c) => c.route === '/favorite-questions');
    const marathon = cards.find((c) => c.route === '/marathon');
    expect(favorite?.symbol).toBe(symbol);
    expect(favorite?.caption).toBe(t('count_marathon', { value: favorites }));
    // The stored marathon position counts from 0 and the caption from 1, so index 4 is shown as 5.
    expect(marathon?.caption).toBe(t('count_marathon', { value: shown }));
  });
});
