import type { TFunction } from '@i18n/i18n';
import { isTranslationKey, type TranslationArgs } from '@i18n/keys';
import { type ListMode, MODES, modeInfo } from '@models/modes';

/** The list's title, given the ticket number. */
export function modeTitle(t: TFunction, mode: ListMode, biletNumber: number | undefined): string {
  const key = modeInfo(mode)?.titleKey ?? mode;
  if (!isTranslationKey(key)) return key;
  const lookUp = t as unknown as (key: string, args: TranslationArgs) => string;
  return lookUp(key, { value: biletNumber === undefined ? '' : String(biletNumber) });
}

/** The tooltip of the title: where the list's first question comes from. */
export function ticketTooltip(
  t: TFunction,
  first: { bilet_number?: number; id?: number } | undefined,
): string {
  const ticket = t('ticket_number', { value: first?.bilet_number ?? '' });
  return `${ticket} \n ${t('question_number', { value: first?.id ?? '' })}`;
}

/** The large figure of the header: the list length, or the sign of the mode. */
export function topBarFigure(path: string, count: number): string {
  if (path === MODES.marathon.route) return '@';
  if (path === MODES['exam-1'].route) return '!?';
  return String(count);
}
