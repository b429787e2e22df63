/*
 * Checks how the app starts: the theme and locale worked out from the store, the registry that
 * builds models on demand, and the set-up run when the root first shows. Every test gets its own
 * node platform, seeds the store or question bank first, and only then computes values or builds a
 * registry, because stored values are read at that moment. Some results arrive after the awaited
 * call returns, so the last group waits on a model's notifications.
 */
import { DataModel } from '@models/data-model';
import { asLetter } from '@models/letter';
import { DownloadProgress } from '@models/download-progress';
import { ProgressModel } from '@models/progress-model';
import { DatabaseHelper } from '@db/database-helper';
import { insertRows, ticketBank } from '@db/test-bank';
import { UZ_CYRL, UZ_LATN, RU } from '@models/locale';
import { DashboardModel, LocaleModel, ThemeModel } from '@models/settings-models';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelRegistry } from '@bindings/registry';
import { buildRegistry, setInitData } from './startup';
import { computeStartupValues } from '@bindings/startup-values';

let platform: NodePlatform;
// A fresh platform per test keeps a key such as `isDarkTheme`, stored by one case, from deciding
// the theme in the next.
beforeEach(async () => {
  platform = await createNodePlatform();
});
afterEach(() => platform.cleanup());

describe('start-up values', () => {
  it.each([
    // stored isDarkTheme, platform dark, stored locale_id, expected theme, expected locale
    [null, true, null, 'dark', RU],
    [false, true, null, 'light', RU],
    [true, false, '2', 'dark', UZ_CYRL],
    [null, false, '3', 'light', UZ_LATN],
    [null, false, '7', 'light', RU],
  ])('isDarkTheme %j, platform dark %j, locale_id %j', (stored, platformDark, localeId, theme, locale) => {
    // Null in a row means the key is never written, which is different from storing false: row two
    // stores false and gets light on a dark platform.
    if (stored !== null) platform.store.setBool('isDarkTheme', stored);
    if (localeId !== null) platform.store.setString('locale_id', localeId);
    platform.colorScheme.dark = platformDark;
    const values = computeStartupValues(platform.store, platform.colorScheme);
    expect(values.theme).toBe(theme);
    expect(values.locale).toEqual(locale);
    // The id is kept as stored even when it names no known locale: '7' gives RU, yet `localeId`
    // stays '7'. With nothing stored it is '1'.
    expect(values.localeId).toBe(localeId ?? '1');
  });

  // Dark mode chosen before "isDarkTheme" alone held it survives the upgrade; the new key wins.
  it.each([
    // old darkTheme, isDarkTheme, platform dark, expected theme
    [true, null, false, 'dark'],
    [false, null, true, 'light'],
    [true, false, true, 'light'],
  ] as const)('old key %j, isDarkTheme %j, platform dark %j', (old, stored, platformDark, theme) => {
    platform.store.setBool('darkTheme', old);
    if (stored !== null) platform.store.setBool('isDarkTheme', stored);
    platform.colorScheme.dark = platformDark;
    expect(computeStartupValues(platform.store, platform.colorScheme).theme).toBe(theme);
  });
});

describe('ModelRegistry', () => {
  it('hands every confirmed answer of the data model to the learner history, once', async () => {
    const registry = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
    const data = registry.get(DataModel);
    // The rows must be in the table before the fetch, which draws its questions from there.
    await insertRows(await DatabaseHelper._instance.database, 'questions', ticketBank(1));
    await data.fetchRandomQuestions(10);
    const [first, second] = data.currentQuestions;
    data.updateQuestion(0, { selected: 'B' });
    data.answer(0, 'B');
    // A locked question is not answered again.
    data.answer(0, 'C');
    // The second question gets its own correct letter, while the first got 'B', which the expected
    // counts treat as wrong: two seen, one right, and the first alone in the deck and due.
    data.answer(1, asLetter(second?.correct_answer) ?? 'A');
    const progress = registry.get(ProgressModel);
    // The summary is filled by this call, so it is awaited before the counts are read.
    await progress.fetchSummary();
    expect(progress.summary).toMatchObject({ seen: 2, rightOnce: 1, inDeck: 1, due: 1 });
    expect(await progress.dueQuestionIds()).toEqual([first?.id]);
    registry.dispose();
  });

  it('creates each model on first look-up, once, and disposes them at teardown', () => {
    const registry = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
    expect(registry.created).toEqual([]);
    const data = registry.get(DataModel);
    expect(registry.get(DataModel)).toBe(data);
    // Looking up one model must not create others, and the second look-up above must not add an
    // entry.
    expect(registry.created).toEqual([data]);
    const dash = registry.get(DashboardModel);
    expect(dash.tabIndex).toBe(0);
    registry.dispose();
    expect(data.isDisposed).toBe(true);
    expect(dash.isDisposed).toBe(true);
  });

  it('hands the start-up theme and locale to their models', () => {
    // Both keys are written before `buildRegistry`, which reads them once and passes the result to
    // the registry.
    platform.store.setBool('isDarkTheme', true);
    platform.store.setString('locale_id', '3');
    const { registry } = buildRegistry(platform);
    expect(registry.get(ThemeModel).themeData).toBe('dark');
    expect(registry.get(LocaleModel).locale).toEqual(UZ_LATN);
    expect(registry.get(LocaleModel).localeId).toBe('3');
  });
});

describe('setInitData', () => {
  it('gives the documents folder to DownloadProgress and loads the packaged documents', async () => {
    const { registry } = buildRegistry(platform);
    await setInitData(registry, () => true);
    expect(registry.get(DownloadProgress).appDocDir).toBe(await platform.files.documentsDirectory());
    const data = registry.get(DataModel);
    // `setInitData` only queues the two documents for idle time and does not wait for them. Either
    // may land first, so each notification checks both lists; if one stays empty the promise never
    // resolves and the test times out.
    await new Promise<void>((resolve) => {
      const off = data.subscribe(() => {
        if (data.rulesData.length > 0 && data.finesData.length > 0) {
          off();
          resolve();
        }
      });
    });
  });

  it('does nothing further once the root has left the screen', async () => {
    const { registry } = buildRegistry(platform);
    // The mounted check comes after the folder is fetched but before the first model look-up, so a
    // false answer leaves the registry empty.
    await setInitData(registry, () => false);
    expect(registry.created).toEqual([]);
  });
});
