/*
 * Checks the bank database through real SQLite on the Node platform: the schema a new file gets,
 * its column defaults, and how the connection is shared, reopened and retried. Each test
 * configures the helper with its own platform object before reading `database`, and that read is
 * what yields the connection. Only the last test wraps the platform, to make the first open fail.
 */
import { NodeSqlite } from '@platform/node';
import type { OpenDatabaseOptions, SqlitePlatform } from '@platform/types';
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME, DatabaseHelper } from './database-helper';
import { BILETS_COLUMNS, QUESTIONS_COLUMNS, SIGNS_COLUMNS } from './schema';

describe('DatabaseHelper', () => {
  it('creates app_database.db with the three empty tables, columns in order', async () => {
    const db = await DatabaseHelper.configure(new NodeSqlite()).database;
    expect(db.path).toBe(`/databases/${DATABASE_NAME}`);
    for (const [table, columns] of [
      ['bilets', BILETS_COLUMNS],
      ['questions', QUESTIONS_COLUMNS],
      ['signs', SIGNS_COLUMNS],
    ] as const) {
      expect(await db.select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
      const info = await db.select<{ name: string }>(`PRAGMA table_info(${table})`);
      // Order matters in this comparison; the spread turns the constant list into a plain mutable
      // array.
      expect(info.map((c) => c.name)).toEqual([...columns]);
    }
    // SQLite starts a new file at 0, so 1 shows that the version was set on creation.
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // sqlite_master also lists the indexes SQLite makes itself for UNIQUE constraints, so an empty
    // result rules those out too.
    const indexes = await db.select("SELECT name FROM sqlite_master WHERE type = 'index'");
    expect(indexes).toEqual([]);
  });

  it('gives column defaults for rows inserted with only their keys', async () => {
    const db = await DatabaseHelper.configure(new NodeSqlite()).database;
    await db.execute('INSERT INTO questions (id) VALUES (7)');
    const [q] = await db.select('SELECT * FROM questions');
    // Only the listed columns are compared here, whereas the ticket row below must match in full.
    expect(q).toMatchObject({
      answer_f_ru: '',
      answer_f_uz_latn: '',
      answer_f_uz_cyrl: '',
      is_favorite: 0,
      is_medicine: 0,
      is_new: 0,
      marathon_answer: null,
    });
    // No id is given: SQLite assigns 1 to the first row of the empty table.
    await db.execute('INSERT INTO bilets (bilet_number, is_new, question_count) VALUES (3, 1, 10)');
    const [b] = await db.select('SELECT * FROM bilets');
    expect(b).toEqual({
      id: 1,
      time: 0,
      correct_answers: null,
      incorrect_answers: null,
      no_answers: null,
      bilet_number: 3,
      question_count: 10,
      is_new: 1,
      is_completed: 0,
    });
  });

  it('keeps one connection per run and opens an existing file unchanged', async () => {
    // The name is what links the two runs below, and its random part keeps other runs from sharing
    // the data.
    const device = `reopen-${Math.random()}`;
    const first = new NodeSqlite({ device });
    const helper = DatabaseHelper.configure(first);
    // Both reads happen before the open can finish, so a helper that stored only the finished
    // connection would open two.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    await a.execute('INSERT INTO signs (id, number) VALUES (1, ?)', ['1.1']);
    await first.closeAll();

    // A new run on the same device: the tables are not created again and the row is there.
    const db = await DatabaseHelper.configure(new NodeSqlite({ device })).database;
    expect(await db.select('SELECT id, number FROM signs')).toEqual([{ id: 1, number: '1.1' }]);
  });

  it('does not cache a failed open', async () => {
    const real = new NodeSqlite();
    let failures = 1;
    const flaky: SqlitePlatform = {
      databasesPath: () => real.databasesPath(),
      // With failures at 1, the first call compares 1 > 0 and rejects; the next compares 0 > 0 and
      // reaches the real database.
      openDatabase: (path: string, options: OpenDatabaseOptions) =>
        failures-- > 0 ? Promise.reject(new Error('disk I/O error')) : real.openDatabase(path, options),
    };
    const helper = DatabaseHelper.configure(flaky);
    await expect(helper.database).rejects.toThrow('disk I/O error');
    // The same helper is read again without being reconfigured, so a remembered rejection would
    // surface here.
    const db = await helper.database;
    expect(await db.select('SELECT COUNT(*) AS n FROM bilets')).toEqual([{ n: 0 }]);
  });
});
