/*
 * Words a bank update in two independent ways: a sentence of counts from a result, and a live
 * percentage read from the update object through its subscription.
 */
import type { BankUpdate, BankUpdateResult } from '@content/create-bank-update';
import { countKey } from '@i18n/count-form';
import { type TFunction, useT } from '@i18n/i18n';
import { useSyncExternalStore } from 'react';

const ADDED = { one: 'bank_updated_new_one', many: 'bank_updated_new' } as const;
const CHANGED = { one: 'bank_updated_changed_one', many: 'bank_updated_changed' } as const;

/** "Билеты обновлены: N новых, M изменённых" ("1 новый" by the count), and what was removed. */
export function bankUpdateText(t: TFunction, result: BankUpdateResult): string {
  // These two parts are listed even at 0, the later ones only above 0: added 3, changed 0, removed
  // 2, favoritesRemoved 0 gives three parts.
  const parts = [
    t(countKey(result.added, ADDED), { value: result.added }),
    t(countKey(result.changed, CHANGED), { value: result.changed }),
  ];
  if (result.removed > 0) parts.push(t('bank_updated_removed', { value: result.removed }));
  if (result.favoritesRemoved > 0)
    parts.push(t('bank_updated_favorites', { value: result.favoritesRemoved }));
  return t('bank_updated', { value: parts.join(', ') });
}

/** The small progress line of a background bank update; nothing while none runs. */
export function BankUpdateLine({ update }: { update: BankUpdate }) {
  const t = useT();
  // The snapshot is a rounded number or null, so reports within one percent cause no redraw: 0.371
  // and 0.374 both give 37.
  const progress = useSyncExternalStore(
    (onChange) => update.subscribe(onChange),
    () => (update.running ? Math.round(update.progress * 100) : null),
  );
  // Compared with null because 0 is a running update that must still show its line.
  if (progress === null) return null;
  return (
    <div className="bank-update-line" role="status" data-testid="bank-update-line">
      <span className="bank-update-line__text">{t('bank_updating', { value: progress })}</span>
      <span className="bank-update-line__track" aria-hidden="true">
        <span className="bank-update-line__bar" style={{ width: `${progress}%` }} />
      </span>
    </div>
  );
}
