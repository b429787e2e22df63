import { useModel, useModelInstance } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { type BankGap, BankStatus, type BankTable } from '@models/bank-status';
import { useEffect, useId, useRef } from 'react';
import './bank-missing.css';

const GAP_TEXTS: Record<BankGap, [TranslationKey, TranslationKey]> = {
  offline: ['bank_missing_offline', 'bank_missing_offline_hint'],
  blocked: ['bank_missing_blocked', 'bank_missing_blocked_hint'],
  empty: ['bank_missing_empty', 'bank_missing_empty_hint'],
  failed: ['bank_missing_failed', 'bank_missing_failed_hint'],
  storage: ['bank_missing_storage', 'bank_missing_storage_hint'],
};

const COUNT_KEYS = { questions: 'bank_missing_questions', signs: 'bank_missing_signs' } as const;

/** What the bank means for a screen that reads these tables. */
export type BankView = 'ready' | 'waiting' | 'missing';

function viewOf(status: BankStatus, tables: readonly BankTable[]): BankView {
  if (tables.some((table) => status.lacks(table))) return 'missing';
  return status.state === 'unknown' || status.state === 'checking' ? 'waiting' : 'ready';
}

/**
 * Whether the screen's tables are there: 'waiting' while home has not finished looking, 'missing'
 * when the last check left one short. `onReady` runs when a download makes them whole while the
 * screen is up, so it can load its list again.
 */
export function useBankView(tables: readonly BankTable[], onReady?: () => void): BankView {
  const view = useModel(BankStatus, (status) => viewOf(status, tables), Object.is);
  const last = useRef(view);
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => {
    const before = last.current;
    last.current = view;
    if (view === 'ready' && before !== 'ready') ready.current?.();
  }, [view]);
  return view;
}

export interface BankMissingProps {
  /** The tables the screen reads. */
  tables: readonly BankTable[];
  /** A line above content that is there in part, instead of a block that fills the screen. */
  compact?: boolean;
  /** Runs before the download starts (a screen over home's dialog closes itself first). */
  beforeDownload?: () => void;
}

/**
 * The state of a bank that lacks what a screen reads: why, how much of each table is there, and
 * the one action that starts the download again under home's dialog. While home's check runs, a
 * full-size block says that the bank is on its way.
 */
export function BankMissing({ tables, compact = false, beforeDownload }: BankMissingProps) {
  const t = useT();
  const status = useModelInstance(BankStatus);
  const view = useBankView(tables);
  const canDownload = useModel(BankStatus, (s) => s.canDownload);
  const gap = useModel(BankStatus, (s) => s.gap);
  const stored = useModel(BankStatus, (s) => s.stored);
  const needed = useModel(BankStatus, (s) => s.needed);
  const titleId = useId();
  if (view === 'ready') return null;
  if (view === 'waiting') {
    if (compact) return null;
    return (
      <div className="bank-missing bank-missing--waiting" data-bank-state="waiting" role="status">
        <span className="bank-missing__spinner" aria-hidden />
        <p className="bank-missing__hint">{t('bank_checking')}</p>
      </div>
    );
  }
  const [title, hint] = GAP_TEXTS[gap ?? 'failed'];
  const lacking = tables.filter((table) => stored[table] < needed[table]);
  const onDownload = () => {
    beforeDownload?.();
    status.download();
  };
  return (
    <section
      className={compact ? 'bank-missing bank-missing--compact' : 'bank-missing'}
      data-bank-state="missing"
      data-bank-gap={gap ?? 'failed'}
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="bank-missing__title">
        {t(title)}
      </h2>
      <p className="bank-missing__hint">{t(hint)}</p>
      {lacking.map((table) => (
        <p key={table} className="bank-missing__count" data-bank-table={table}>
          {t(COUNT_KEYS[table], { value: `${stored[table]} / ${needed[table]}` })}
        </p>
      ))}
      <button type="button" className="bank-missing__action" disabled={!canDownload} onClick={onDownload}>
        {t('bank_download_again')}
      </button>
    </section>
  );
}
