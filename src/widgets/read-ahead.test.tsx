// @vitest-environment happy-dom
import { ModelsContext } from '@bindings/bindings';
import { PageContext } from '@bindings/navigation';
import { ModelRegistry } from '@bindings/registry';
import { computeStartupValues } from '@bindings/startup-values';
// biome-ignore lint/style/noRestrictedImports: the test stores the bank the hook's model reads
import { DatabaseHelper } from '@db/database-helper';
// biome-ignore lint/style/noRestrictedImports: the test stores the bank the hook's model reads
import { insertRows, ticketBank } from '@db/test-bank';
import { DataModel } from '@models/data-model';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadAhead } from './read-ahead';

let platform: NodePlatform;
let registry: ModelRegistry;
let db: SqlDatabase;
let reads: string[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
  platform = await createNodePlatform();
  registry = new ModelRegistry(platform, computeStartupValues(platform.store, platform.colorScheme));
  db = await DatabaseHelper.configure(platform.sqlite).database;
  await insertRows(db, 'questions', ticketBank(2));
  reads = [];
  const select = db.select.bind(db);
  db.select = ((sql: string, params?: readonly SqlValue[]) => {
    reads.push(sql);
    return select(sql, params);
  }) as SqlDatabase['select'];
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  registry.dispose();
  await platform.cleanup();
});

function screen(bankChanges: number, isTop = true) {
  return (
    <ModelsContext.Provider value={registry}>
      <PageContext.Provider value={{ path: '/', extra: null, canGoBack: false, isTop }}>
        <ReadAhead bankChanges={bankChanges} />
      </PageContext.Provider>
    </ModelsContext.Provider>
  );
}

/** Lets idle time come; what it starts runs on in the promises the advance awaits. */
const idle = () => vi.advanceTimersByTimeAsync(3_000);

describe('reading the bank ahead', () => {
  it('reads again once a download has completed the bank, while the screen stays on top', async () => {
    const partial = ticketBank(3).slice(20);
    const view = render(screen(0));
    await idle();
    expect(reads).toHaveLength(1);

    // The download stores the rest of the bank, then ends: home is still on top.
    await insertRows(db, 'questions', partial);
    view.rerender(screen(1));
    await idle();
    expect(reads).toHaveLength(2);

    // The copy is read from now on: a marathon open sends no read of its own, and shows it all.
    await registry.get(DataModel).fetchAllQuestions({ screenWidth: 360 });
    expect(reads).toHaveLength(2);
    expect(registry.get(DataModel).currentQuestions).toHaveLength(30);
  });

  it('reads again after an update has changed the bank, and not under another page', async () => {
    const view = render(screen(0, false));
    await idle();
    expect(reads).toEqual([]);

    view.rerender(screen(0));
    await idle();
    expect(reads).toHaveLength(1);

    await db.execute('UPDATE questions SET question_ru = ? WHERE id = 1001', ['Новый вопрос']);
    view.rerender(screen(1));
    await idle();
    expect(reads).toHaveLength(2);
    await registry.get(DataModel).fetchAllQuestions({ screenWidth: 360 });
    expect(reads).toHaveLength(2);
    const first = registry.get(DataModel).currentQuestions.find((q) => q.id === 1001);
    expect(first?.question).toBe('Новый вопрос');
  });
});
