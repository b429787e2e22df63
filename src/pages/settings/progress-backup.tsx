/*
 * Saves the learner's progress to a JSON file and restores it from one. Saving exports a backup
 * and hands it to shareOrDownload. Restoring takes two steps: a picked file is parsed into
 * pending, which opens the confirmation dialog, and confirming imports it while share drives the
 * progress line. Both operations hold the same busy flag, so they cannot overlap, and failures end
 * in a log line and a toast.
 */
import { type ModelRegistry, usePlatform, useRegistry } from '@app/bindings';
import { Dialog } from '@base-ui/react/dialog';
import {
  BACKUP_MAX_BYTES,
  type Backup,
  BackupError,
  backupCounts,
  backupFileName,
  parseBackup,
} from '@content/backup-format';
import { createBackupDeps } from '@content/create-backup';
import {
  type DatabaseSource,
  exportBackup,
  type ImportSummary,
  importBackup,
} from '@content/progress-backup';
import { countKey } from '@i18n/count-form';
import { type TFunction, t as translate, useT } from '@i18n/i18n';
import type { TranslationKey } from '@i18n/keys';
import { DataModel } from '@models/data-model';
import { ProgressModel } from '@models/progress-model';
import { shareOrDownload } from '@platform/share-file';
import { useCustomTheme } from '@theme/custom-theme';
import { SvgIcon } from '@theme/svg-icon';
import { showCustom, showDangerToast } from '@theme/toasts';
import { useRef, useState } from 'react';
import './progress-backup.css';

/**
 * Typed as a Record over the problem union, so a new kind of problem does not compile until it has
 * a text here.
 */
const PROBLEM_TEXTS: Record<BackupError['problem'], TranslationKey> = {
  format: 'backup_error_format',
  newer: 'backup_error_newer',
  invalid: 'backup_error_invalid',
  large: 'backup_error_large',
};

const ANSWERS = { one: 'backup_answers_one', few: 'backup_answers_few', many: 'backup_answers' } as const;
/**
 * Has no "few" entry because the Russian word is the same for 2 and for 5: "2 избранных", "5
 * избранных".
 */
const FAVORITES = { one: 'backup_favorites_one', many: 'backup_favorites' } as const;
const TICKETS = { one: 'backup_tickets_one', few: 'backup_tickets_few', many: 'backup_tickets' } as const;

/** "В файле: 412 ответов, 37 избранных, 18 билетов"; "1 билет", "2 билета" by the count. */
export function backupSummaryText(t: TFunction, backup: Backup): string {
  const { answers, favorites, tickets } = backupCounts(backup);
  return t('backup_summary', {
    value: [
      t(countKey(answers, ANSWERS), { value: answers }),
      t(countKey(favorites, FAVORITES), { value: favorites }),
      t(countKey(tickets, TICKETS), { value: tickets }),
    ].join(', '),
  });
}

/**
 * A thrown value need not be an Error, so other values are turned into a string for the log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ProgressBackupProps {
  /** The learner history's database, when there is one. */
  progress: DatabaseSource | null;
  /** Applies the settings and the marathon position a restored file brings. */
  onRestored: (summary: ImportSummary) => void;
}

/** The settings rows "save progress" and "restore progress", with the restore confirmation. */
export function ProgressBackupRows({ progress, onRestored }: ProgressBackupProps) {
  const t = useT();
  const platform = usePlatform();
  const registry = useRegistry();
  const iconColor = useCustomTheme().isDarkMode ? '#FFFFFF' : '#000000';
  const input = useRef<HTMLInputElement>(null);
  // The parsed backup awaiting confirmation; the dialog is open exactly while this is not null.
  const [pending, setPending] = useState<Backup | null>(null);
  // The imported fraction from 0 to 1, or null when no import runs. Zero counts as running, so
  // tests must compare with null and not rely on truthiness.
  const [share, setShare] = useState<number | null>(null);
  // A ref changes at once, whereas state would still hold the old value for a second click handled
  // before the next render.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const backup = await exportBackup(createBackupDeps(platform, progress));
      const outcome = await shareOrDownload(backupFileName(new Date()), JSON.stringify(backup));
      // Closing the share sheet is not an error, so it gets neither the success toast nor the
      // failure one.
      if (outcome !== 'cancelled') showCustom(translate('backup_saved'));
    } catch (error) {
      platform.debug.log(`Progress not saved: ${describe(error)}`);
      showDangerToast(translate('error'));
    } finally {
      busy.current = false;
    }
  };

  const read = async (file: File | undefined) => {
    if (!file) return;
    try {
      // Checked before file.text(), so an oversized file is refused without being read into
      // memory. It throws a BackupError to share the handling below.
      if (file.size > BACKUP_MAX_BYTES) throw new BackupError('large', `${file.size} bytes`);
      setPending(parseBackup(await file.text()));
    } catch (error) {
      platform.debug.log(`Progress file refused: ${describe(error)}`);
      // An error of another kind, such as a failed read of the file, has no problem code and is
      // shown as a format error.
      const key = error instanceof BackupError ? PROBLEM_TEXTS[error.problem] : 'backup_error_format';
      showDangerToast(translate(key));
    }
  };

  // Ignored while a save or another restore runs; the dialog then stays open and the button can be
  // pressed again. Success and failure both clear pending, so another attempt starts with picking
  // the file.
  const restore = async (backup: Backup) => {
    if (busy.current) return;
    busy.current = true;
    setShare(0);
    // The import reports after every batch; the line is drawn again once per frame at most.
    let latest = 0;
    let frame = 0;
    // If 0.1, 0.12 and 0.15 arrive before one frame, the first schedules it, the others just
    // replace latest, and the frame draws 0.15, shown as 15.
    const report = (value: number) => {
      latest = value;
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setShare(latest);
      });
    };
    try {
      const summary = await importBackup(createBackupDeps(platform, progress), backup, report);
      onRestored(summary);
      // Runs after the import has finished, so the models read the restored data. Failed fetches
      // are logged inside and do not turn a finished import into an error toast.
      await refreshCounts(registry);
      showCustom(translate('backup_restored'));
    } catch (error) {
      platform.debug.log(`Progress not restored: ${describe(error)}`);
      showDangerToast(translate('backup_error_failed'));
    } finally {
      // Must come before share is cleared: a frame still waiting would set it to a number again,
      // and the next dialog would open showing progress instead of its buttons. With no frame
      // waiting the handle is 0 and this does nothing.
      cancelAnimationFrame(frame);
      busy.current = false;
      setShare(null);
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
          // Without the reset, picking the same file again would fire no change event. The File
          // was taken out first, as clearing the value empties the list.
          event.currentTarget.value = '';
          void read(file);
        }}
      />
      <Dialog.Root
        open={pending !== null}
        onOpenChange={(open) => {
          // Escape or a click outside cannot close the dialog during an import; restore closes it
          // when it ends.
          if (!open && share === null) setPending(null);
        }}
        modal
      >
        <Dialog.Portal>
          <Dialog.Backdrop className="modal-backdrop" />
          <Dialog.Popup className="modal-panel backup-dialog" data-testid="restore-dialog">
            <Dialog.Title className="backup-dialog__title">{t('restore_progress')}</Dialog.Title>
            <Dialog.Description className="backup-dialog__text" data-restore-summary>
              {pending ? backupSummaryText(t, pending) : ''}
            </Dialog.Description>
            {share !== null ? (
              <div className="backup-dialog__progress" role="status" data-restore-progress>
                {t('backup_importing', { value: Math.round(share * 100) })}
              </div>
            ) : (
              <div className="backup-dialog__buttons">
                <Dialog.Close className="backup-dialog__button">{t('close')}</Dialog.Close>
                <button
                  type="button"
                  className="backup-dialog__button backup-dialog__button--main"
                  data-restore-confirm
                  onClick={() => pending && void restore(pending)}
                >
                  {t('backup_restore')}
                </button>
              </div>
            )}
          </Dialog.Popup>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

/**
 * The four fetches run side by side. The first rejection is logged and ends the wait, while the
 * others carry on.
 */
async function refreshCounts(registry: ModelRegistry): Promise<void> {
  const data = registry.get(DataModel);
  const progress = registry.get(ProgressModel);
  await Promise.all([
    data.fetchFavoriteQuestionsCount(),
    data.fetchBilets(),
    progress.fetchDueCount(),
    progress.fetchSummary(),
  ]).catch((error: unknown) => registry.platform.debug.log(`Counts not refreshed: ${describe(error)}`));
}
