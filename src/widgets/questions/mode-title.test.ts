/*
 * Checks the header texts of a question list: its title, its tooltip and its large figure. Titles
 * run through a stub translator that echoes key and value, so they need no catalogue, while the
 * tooltip test loads the real one from disk and switches languages.
 */
import { applyLocale, type TFunction, t as translate } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import type { ListMode } from '@models/modes';
import { describe, expect, it } from 'vitest';
import { modeTitle, ticketTooltip, topBarFigure } from './mode-title';

// A stand-in for the catalogue: "key(value)".
const t = ((key: string, args?: { value: string | number }) =>
  args ? `${key}(${args.value})` : key) as unknown as TFunction;

describe('header texts', () => {
  it.each<[ListMode, number | undefined, string]>([
    ['bilet', 12, 'bilet(12)'],
    ['exam-20', 7, 'exam-20(7)'],
    ['marathon', undefined, 'marathon()'],
    ['mistakes', 3, 'mistakes(3)'],
    // No list yet.
    ['', 3, ''],
  ])('title of mode %s', (mode, bilet, expected) => {
    // With no ticket number, modeTitle still passes an empty value, so the stub prints
    // 'marathon()' rather than the bare key.
    expect(modeTitle(t, mode, bilet)).toBe(expected);
  });

  it('tells ticket and identity of the first question, in the words of each language', async () => {
    await initI18nFromDisk('ru');
    expect(ticketTooltip(translate, { bilet_number: 14, id: 1133 })).toBe('Билет № 14 \n Вопрос № 1133');
    applyLocale('uz-Latn');
    expect(ticketTooltip(translate, { bilet_number: 14, id: 1133 })).toBe('Bilet № 14 \n Savol № 1133');
    // The locale is shared state, so it goes back to Russian here.
    applyLocale('ru');
  });

  it.each([
    ['/marathon', 1020, '@'],
    ['/random-question', 1, '!?'],
    ['/exam-20', 20, '20'],
    ['/exam-tickets/questions', 0, '0'],
  ])('figure on %s', (path, n, figure) => {
    expect(topBarFigure(path, n)).toBe(figure);
  });
});
