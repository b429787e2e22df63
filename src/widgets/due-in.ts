import { DAY_MS } from '@platform/time-zone';
import { countKey } from '@i18n/count-form';
import type { TFunction } from '@i18n/i18n';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * "через 5 минут", "через 3 часа", "через 2 дня": how long until a time `ms` away, in the largest
 * unit that gives a whole count of at least one (minutes rounded up, so it is never early).
 */
export function dueInText(t: TFunction, ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  if (minutes < 60) {
    return t(
      countKey(minutes, {
        one: 'due_in_minutes_one',
        few: 'due_in_minutes_few',
        many: 'due_in_minutes_many',
      }),
      {
        value: minutes,
      },
    );
  }
  const hours = Math.round(ms / HOUR_MS);
  if (hours < 24) {
    return t(
      countKey(hours, { one: 'due_in_hours_one', few: 'due_in_hours_few', many: 'due_in_hours_many' }),
      {
        value: hours,
      },
    );
  }
  const days = Math.max(1, Math.round(ms / DAY_MS));
  return t(countKey(days, { one: 'due_in_days_one', few: 'due_in_days_few', many: 'due_in_days_many' }), {
    value: days,
  });
}
