/*
 * Restores a parsed backup into real databases, a real store and real models, then checks both
 * what the models report and what the store holds. Everything is rebuilt before each test, with
 * the restore and the models working on the same store and databases, so a merged value can be
 * read back through a model. Besides the full restore, the tests cover the rank of two theme keys,
 * a merge that fails before anything is applied, and a failed refresh that must not undo the
 * restore.
 */
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, ticketBank } from '@db/test-bank';
import { currentLocale } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { DataModel } from '@models/data-model';
import { localeFromId } from '@models/locale';
import type { Observable } from '@models/observable';
import { ProgressModel } from '@models/progress-model';
import { LocaleModel, SettingsModel, ThemeModel } from '@models/settings-models';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseBackup } from './backup-format';
import type { BackupDeps } from './progress-backup';
import { restoreProgress } from './restore-progress';
import type { SharedModels } from './shared-models';

let platform: NodePlatform;
let deps: BackupDeps;
let models: SharedModels;
let theme: ThemeModel;
let locale: LocaleModel;
let settings: SettingsModel;
let data: DataModel;
let progress: ProgressModel;

beforeEach(async () => {
  // A restore can switch the interface language, which is held outside the models, so each test
  // sets it to Russian again.
  await initI18nFromDisk('ru');
  platform = await createNodePlatform();
  const helper = DatabaseHelper.configure(platform.sqlite);
  const bank = await helper.database;
  // The questions have to go in first: the bilets rows below are grouped from them, and an empty
  // questions table would yield no tickets.
  await insertRows(bank, 'questions', ticketBank(3));
  await bank.execute(
    'INSERT INTO bilets (bilet_number, is_new, question_count) SELECT bilet_number, 0, COUNT(*) FROM questions GROUP BY bilet_number',
  );
  // The same instance goes to the restore and to ProgressModel, so the model reads the database
  // that the restore writes to.
  const history = new ProgressDatabase(platform.sqlite);
  deps = { bank: helper, progress: history, store: platform.store, appVersion: '1.0.0' };
  // The starting values differ from those in the sample file (light against dark, locale '1'
  // against '3'), so an applied setting and an untouched one can be told apart.
  theme = new ThemeModel('light', platform.store);
  locale = new LocaleModel(localeFromId('1'), '1', platform.store);
  settings = new SettingsModel(platform.store);
  data = new DataModel({
    store: platform.store,
    database: helper,
    assets: platform.assets,
    frames: platform.frames,
  });
  progress = new ProgressModel({ progress: history, bank: helper, store: platform.store });
  // Keyed by the model class, as the restore asks for them. It gets these very instances, so the
  // tests can inspect them afterwards.
  const byType = new Map<unknown, Observable>([
    [ThemeModel, theme],
    [LocaleModel, locale],
    [SettingsModel, settings],
    [DataModel, data],
    [ProgressModel, progress],
  ]);
  models = { get: (type) => byType.get(type) as never };
});

afterEach(() => platform.cleanup());

/** A file with two favourites, a finished ticket 2, marathon position 7 and three settings. */
const file = (settings: Record<string, unknown> = { isDarkTheme: true, locale_id: '3', showAnswer: false }) =>
  parseBackup(
    JSON.stringify({
      format: 'rulda-progress',
      formatVersion: 1,
      favorites: [1003, 1017],
      marathonPosition: 7,
      tickets: [
        {
          bilet_number: 2,
          time: 95,
          correct_answers: 9,
          incorrect_answers: 1,
          no_answers: 0,
          is_completed: 1,
          finished_at: null,
        },
      ],
      history: [],
      settings,
    }),
  );

describe('restoring a progress file', () => {
  it.each([
    ['the theme key', { isDarkTheme: true }, true],
    ['only the settings’ former key', { darkTheme: true }, true],
    ['both, the theme key first in rank', { darkTheme: true, isDarkTheme: false }, false],
  ])('takes the dark theme from %s', async (_name, settings, dark) => {
    await restoreProgress(deps, models, platform.debug, file(settings));
    expect(theme.isDark).toBe(dark);
  });

  it('takes its settings, language, theme and marathon position through the models and reads the counts again', async () => {
    // Subscribed before the restore so that no notification is missed. The names are compared as a
    // set at the end: every model must notify at least once, but how often and in which order is
    // left open.
    const notified: string[] = [];
    for (const [name, model] of Object.entries({ theme, locale, settings, data, progress }))
      model.subscribe(() => notified.push(name));
    const summary = await restoreProgress(deps, models, platform.debug, file());

    // Both favourites of the file count as added because the progress database starts empty.
    expect(summary.favoritesAdded).toBe(2);
    expect(theme.isDark).toBe(true);
    // The store is checked next to the model, since a value set only in memory would be gone at
    // the next start.
    expect(platform.store.getBool('isDarkTheme')).toBe(true);
    expect(locale.localeId).toBe('3');
    expect(platform.store.getString('locale_id')).toBe('3');
    // The texts follow at once, not at the next build of the root.
    expect(currentLocale()).toBe('uz-Latn');
    expect(settings.showAnswer).toBe(false);
    expect(platform.store.getBool('showAnswer')).toBe(false);
    expect(data.marathonLast).toBe(7);
    // The counts the screens show were read from the merged databases.
    expect(data.favoriteCount).toBe(2);
    expect(data.examTickets.find((t) => t.bilet_number === 2)).toMatchObject({
      is_completed: 1,
      correct_answers: 9,
    });
    expect(progress.summary).not.toBeNull();
    expect(new Set(notified)).toEqual(new Set(['theme', 'locale', 'settings', 'data', 'progress']));
  });

  it('applies nothing when the merge fails, and says why', async () => {
    // Only the progress database fails; the bank and the store still work, so a setting written
    // before the merge would show up in the checks below.
    const broken: BackupDeps = { ...deps, progress: { database: Promise.reject(new Error('disk gone')) } };
    await expect(restoreProgress(broken, models, platform.debug, file())).rejects.toThrow('disk gone');
    expect(theme.isDark).toBe(false);
    expect(locale.localeId).toBe('1');
    expect(settings.showAnswer).toBe(true);
    expect(data.favoriteCount).toBe(0);
    // Null means the key was never written, which is stricter than finding the old locale in the
    // model.
    expect(platform.store.getString('locale_id')).toBeNull();
  });

  it('keeps the restore when a count cannot be read afterwards, and logs it', async () => {
    // Replaces the method on this one instance. No undo is needed, as the next test builds a new
    // DataModel.
    data.fetchBilets = () => Promise.reject(new Error('busy'));
    // Awaited without a catch: a restore that passed the refresh error on would fail the test
    // here.
    await restoreProgress(deps, models, platform.debug, file());
    expect(theme.isDark).toBe(true);
    expect(platform.debug.lines.some((l) => l === 'Counts not refreshed: Error: busy')).toBe(true);
  });
});
