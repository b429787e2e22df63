import type { BankUpdate, BankUpdateResult } from '@content/create-bank-update';
import { type TFunction, useT } from '@i18n/i18n';
import { useSyncExternalStore } from 'react';

/** "Билеты обновлены: N новых, M изменённых", and what was removed when something was. */
export function bankUpdateText(t: TFunction, result: BankUpdateResult): string {
  const parts = [
    t('bank_updated_new', { value: result.added }),
    t('bank_updated_changed', { value: result.changed }),
  ];
  if (result.removed > 0) parts.push(t('bank_updated_removed', { value: result.removed }));
  if (result.favoritesRemoved > 0)
    parts.push(t('bank_updated_favorites', { value: result.favoritesRemoved }));
  return t('bank_updated', { value: parts.join(', ') });
}

/** The small progress line of a background bank update; nothing while none runs. */
export function BankUpdateLine({ update }: { update: BankUpdate }) {
  const t = useT();
  const progress = useSyncExternalStore(
    (onChange) => update.subscribe(onChange),
    () => (update.running ? Math.round(update.progress * 100) : null),
  );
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
