/*
 * Puts two rows on the settings page: one exports the learner's progress as JSON and hands it to
 * the platform's share service, the other brings such a file back. Restoring has two stages: read
 * decodes, parses and vets the chosen file and leaves the result in pending, and restore imports
 * it only after the learner confirms. Saving, reading and restoring share the busy ref, so one
 * runs at a time. The pending, reading and share states together decide whether the dialog is up,
 * what it shows and whether it may be closed.
 */
import { usePlatform, useRegistry } from '@bindings/bindings';
import {
  BACKUP_MAX_BYTES,
  type Backup,
  BackupError,
  backupCounts,
  backupFileName,
  parseBackup,
} from '@content/backup-format';
import { createBackupDeps } from '@content/create-backup';
import { type DatabaseSource, exportBackup, vetBackup } from '@content/progress-backup';
import { restoreProgress } from '@content/restore-progress';
import { countKey, formatCount } from '@i18n/count-form';
import { type TFunction, t as translate, useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { useCustomTheme } from '@theme/custom-theme';
import { SvgIcon } from '@theme/svg-icon';
import { showCustom, showDangerToast } from '@theme/toasts';
import { ModalLayer } from '@widgets/dialogs/dialog-frame';
import { useDialogMotion } from '@widgets/dialogs/dialog-motion';
import { useId, useRef, useState } from 'react';
import './progress-backup.css';

/**
 * Keyed by BackupError's own problem values, so a new one does not compile until it has a text
 * here.
 */
const PROBLEM_TEXTS: Record<BackupError['problem'], TranslationKey> = {
  format: 'backup_error_format',
  damaged: 'backup_error_damaged',
  newer: 'backup_error_newer',
  invalid: 'backup_error_invalid',
  large: 'backup_error_large',
  future: 'backup_error_future',
  bank: 'backup_error_bank',
};

/**
 * One key per plural form, picked by countKey: in Russian 21 takes one, 2 takes few, and 0 and 5
 * take many.
 */
const ANSWERS = { one: 'backup_answers_one', few: 'backup_answers_few', many: 'backup_answers' } as const;
/**
 * Has no few form, as the Russian word reads the same after 2 as after 5.
 */
const FAVORITES = { one: 'backup_favorites_one', many: 'backup_favorites' } as const;
const TICKETS = { one: 'backup_tickets_one', few: 'backup_tickets_few', many: 'backup_tickets' } as const;
const REFUSED = { one: 'backup_refused_one', few: 'backup_refused_few', many: 'backup_refused' } as const;

/** "В файле: 12 412 ответов, 37 избранных, 18 билетов"; "1 билет", "2 билета" by the count. */
export function backupSummaryText(t: TFunction, backup: Backup): string {
  const { answers, favorites, tickets } = backupCounts(backup);
  // The parts are joined here, so the catalogue sentence has a single slot and their order is the
  // same in every language.
  return t('backup_summary', {
    value: [
      t(countKey(answers, ANSWERS), { value: formatCount(answers) }),
      t(countKey(favorites, FAVORITES), { value: formatCount(favorites) }),
      t(countKey(tickets, TICKETS), { value: formatCount(tickets) }),
    ].join(', '),
  });
}

/** "Не будут перенесены 3 записи: …" by the count; empty when none are left out. */
export function refusedText(t: TFunction, refused: number): string {
  return refused === 0 ? '' : t(countKey(refused, REFUSED), { value: formatCount(refused) });
}

/** The file's text, decoded as it arrives, `onShare` told the share read after every chunk. */
async function readText(file: File, onShare: (share: number) => void): Promise<string> {
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    // With stream set, the decoder holds back a character cut by the end of a chunk and completes
    // it from the next one, so a two-byte Cyrillic letter split between chunks survives.
    parts.push(decoder.decode(value, { stream: true }));
    // 1000 bytes read of 4000 give 0.25. The size test avoids a division by zero, and the cap
    // keeps the share from passing 1.
    onShare(file.size > 0 ? Math.min(read / file.size, 1) : 1);
  }
  // Flushes the decoder: an unfinished character at the very end comes out as a replacement
  // character and is not silently lost.
  parts.push(decoder.decode());
  return parts.join('');
}

/** Calls `run` with the latest value at most once per frame; `cancel` drops what is still due. */
function perFrame<T>(run: (value: T) => void): { report: (value: T) => void; cancel: () => void } {
  let latest: T;
  let frame = 0;
  return {
    report: (value) => {
      // Reports made while a frame is due replace each other: 0.1, 0.2 and 0.3 before the frame
      // lead to one run, with 0.3.
      latest = value;
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        // Cleared before the run, so a report made from inside it can book the next frame.
        frame = 0;
        run(latest);
      });
    },
    // Ends the use of this pair: if a frame was due, its number stays in place and later reports
    // book nothing. Each job makes its own.
    cancel: () => cancelAnimationFrame(frame),
  };
}

/** Resolves once the screen has drawn what was set before: a long synchronous step follows. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The restore dialog's line while a file is read: a share of its bytes, then the check. */
type Reading = { share: number } | 'checking';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ProgressBackupProps {
  /** The learner history's database, when there is one. */
  progress: DatabaseSource | null;
}

/** The settings rows "save progress" and "restore progress", with the restore confirmation. */
export function ProgressBackupRows({ progress }: ProgressBackupProps) {
  const t = useT();
  const platform = usePlatform();
  const registry = useRegistry();
  const iconColor = useCustomTheme().isDarkMode ? '#FFFFFF' : '#000000';
  const input = useRef<HTMLInputElement>(null);
  const [pending, setPending] = useState<{ backup: Backup; refused: number } | null>(null);
  const [reading, setReading] = useState<Reading | null>(null);
  // Null means no import is running, while 0 means one has just begun, so compare with null and do
  // not test for truthiness.
  const [share, setShare] = useState<number | null>(null);
  // A ref, so a second tap sees the change at once; state would show the old value until the next
  // render.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const backup = await exportBackup(createBackupDeps(platform, progress));
      const outcome = await platform.share.shareFile(backupFileName(new Date()), JSON.stringify(backup));
      // A cancelled share is not a failure: it ends with neither the success message nor the error
      // toast.
      if (outcome !== 'cancelled') showCustom(translate('backup_saved'));
    } catch (error) {
      platform.debug.log(`Progress not saved: ${describe(error)}`);
      showDangerToast(translate('error'));
    } finally {
      busy.current = false;
    }
  };

  const read = async (file: File | undefined) => {
    if (!file || busy.current) return;
    busy.current = true;
    const ticker = perFrame((value: number) => setReading({ share: value }));
    try {
      // Tested before any byte is read, so an oversized file is not loaded into memory. Throwing a
      // BackupError lets the catch below find the matching text.
      if (file.size > BACKUP_MAX_BYTES) throw new BackupError('large', `${file.size} bytes`);
      setReading({ share: 0 });
      const text = await readText(file, ticker.report);
      // A frame booked by the last chunk would otherwise run during afterPaint and put the
      // percentage back over the checking line.
      ticker.cancel();
      setReading('checking');
      await afterPaint();
      const checked = parseBackup(text, { fileName: file.name });
      const { backup, refused } = await vetBackup(createBackupDeps(platform, progress), checked);
      // Caps the log: with 50 records left out it gets the first 20 lines and then the total.
      for (const line of refused.slice(0, 20)) platform.debug.log(`Progress record left out: ${line}`);
      if (refused.length > 20) platform.debug.log(`Progress records left out: ${refused.length} in all`);
      // Set before the finally block clears reading, so the dialog is not taken down between the
      // progress line and the question.
      setPending({ backup, refused: refused.length });
    } catch (error) {
      platform.debug.log(`Progress file refused: ${describe(error)}`);
      const key = error instanceof BackupError ? PROBLEM_TEXTS[error.problem] : 'backup_error_failed';
      showDangerToast(translate(key));
    } finally {
      // Needed when reading fails with a frame still due; after a success the second cancel
      // changes nothing.
      ticker.cancel();
      setReading(null);
      busy.current = false;
    }
  };

  const restore = async (backup: Backup) => {
    if (busy.current) return;
    busy.current = true;
    // Set before the first await, so the dialog is held and its buttons give way to the progress
    // line from the start.
    setShare(0);
    // The import reports after every batch; the line is drawn again once per frame at most.
    const ticker = perFrame(setShare);
    try {
      const deps = createBackupDeps(platform, progress);
      await restoreProgress(deps, registry, platform.debug, backup, ticker.report);
      showCustom(translate('backup_restored'));
    } catch (error) {
      platform.debug.log(`Progress not restored: ${describe(error)}`);
      showDangerToast(translate('backup_error_failed'));
    } finally {
      // Must come before share is cleared: a late frame would set it again, and the dialog for the
      // next file would be held with an import line.
      ticker.cancel();
      busy.current = false;
      setShare(null);
      // Runs after a failure too, so the dialog goes away and another attempt starts with choosing
      // the file again.
      setPending(null);
    }
  };

  return (
    <>
      <button
        type="button"
        className="settings__row settings__row--link"
        data-link-row="save-progress"
        onClick={() => void save()}
      >
        <span className="settings__title">{t('save_progress')}</span>
        <SvgIcon src="assets/icons/download.svg" color={iconColor} size={22} />
      </button>
      <button
        type="button"
        className="settings__row settings__row--link"
        data-link-row="restore-progress"
        onClick={() => input.current?.click()}
      >
        <span className="settings__title">{t('restore_progress')}</span>
        <SvgIcon src="assets/icons/restart.svg" color={iconColor} size={22} />
      </button>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        hidden
        data-restore-input
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Browsers fire no change event when the same file is picked twice, so the value is
          // reset each time. The file is taken out first, because the reset empties the list.
          event.currentTarget.value = '';
          void read(file);
        }}
      />
      {pending !== null || reading !== null ? (
        <RestoreDialog
          pending={pending}
          reading={reading}
          share={share}
          onRestore={(backup) => void restore(backup)}
          onClose={() => setPending(null)}
        />
      ) : null}
    </>
  );
}

interface RestoreDialogProps {
  /**
   * Null while a file is being read; the dialog then has its title and progress line but no
   * summary.
   */
  pending: { backup: Backup; refused: number } | null;
  reading: Reading | null;
  /** The share imported so far, while the file is taken in. */
  share: number | null;
  /**
   * Does not close the dialog; the parent does that by clearing pending once the import has ended.
   */
  onRestore: (backup: Backup) => void;
  onClose: () => void;
}

/** What a chosen file holds and the question whether to take it in, then how far that has come. */
function RestoreDialog({ pending, reading, share, onRestore, onClose }: RestoreDialogProps) {
  const t = useT();
  const ids = useId();
  // While the file is read or taken in, nothing closes the dialog but the end of that work.
  const { frame, closeAnimated } = useDialogMotion(onClose, { held: share !== null || reading !== null });
  // Below the texts stands one of three things: the reading line, else the import line, else the
  // buttons. Restoring therefore cannot be confirmed twice from here once the import line is
  // drawn. Shares are shown as whole percent, 0.254 as 25.
  return (
    <ModalLayer
      {...frame}
      labelledBy={`${ids}-title`}
      {...(pending ? { describedBy: `${ids}-text` } : {})}
      className="backup-dialog"
      panelMarker={{ 'data-testid': 'restore-dialog' }}
    >
      <h2 id={`${ids}-title`} className="backup-dialog__title">
        {t('restore_progress')}
      </h2>
      {pending ? (
        <p id={`${ids}-text`} className="backup-dialog__text" data-restore-summary>
          {backupSummaryText(t, pending.backup)}
        </p>
      ) : null}
      {pending && pending.refused > 0 ? (
        <p className="backup-dialog__text backup-dialog__text--warning" data-restore-refused>
          {refusedText(t, pending.refused)}
        </p>
      ) : null}
      {reading !== null ? (
        <div className="backup-dialog__progress" role="status" data-restore-reading>
          {reading === 'checking'
            ? t('backup_checking')
            : t('backup_reading', { value: Math.round(reading.share * 100) })}
        </div>
      ) : share !== null ? (
        <div className="backup-dialog__progress" role="status" data-restore-progress>
          {t('backup_importing', { value: Math.round(share * 100) })}
        </div>
      ) : (
        <div className="backup-dialog__buttons">
          <button type="button" className="backup-dialog__button" onClick={closeAnimated}>
            {t('close')}
          </button>
          <button
            type="button"
            className="backup-dialog__button backup-dialog__button--main"
            data-restore-confirm
            onClick={() => pending && onRestore(pending.backup)}
          >
            {t('backup_restore')}
          </button>
        </div>
      )}
    </ModalLayer>
  );
}
