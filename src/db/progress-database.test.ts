/*
 * Opens progress.db on the Node SQLite engine and reads its schema back, to show that a new file
 * and an upgraded version 1 file end up the same. Both are compared with one list through
 * `schemaOf`. The upgrade case depends on its order: write with the old version, close, then
 * reopen the same device with the latest.
 */
import { NodeSqlite } from '@platform/node';
import { describe, expect, it } from 'vitest';
import { PROGRESS_DATABASE_NAME, PROGRESS_DATABASE_VERSION, ProgressDatabase } from './progress-database';

async function schemaOf(db: Awaited<ProgressDatabase['database']>) {
  // Leaves out SQLite's internal objects, such as the automatic index behind the UNIQUE report_id.
  // The sorting puts indexes before tables, as in the list below.
  const rows = await db.select<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.map((r) => `${r.type} ${r.name}`);
}

/**
 * A new migration step that adds a table or index must add its entry here, at its sorted place.
 */
const FULL_SCHEMA = [
  'index answers_day',
  'index answers_question',
  'index cards_deck',
  'index results_bilet',
  'table answers',
  'table cards',
  'table reports',
  'table results',
  'table topics',
  'table topics_source',
];

describe('progress.db', () => {
  it('a new file runs every step and records the latest version', async () => {
    const db = await new ProgressDatabase(new NodeSqlite()).database;
    expect(db.path).toBe(`/databases/${PROGRESS_DATABASE_NAME}`);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: PROGRESS_DATABASE_VERSION }]);
    expect(await schemaOf(db)).toEqual(FULL_SCHEMA);
    for (const table of ['answers', 'cards', 'results', 'reports']) {
      expect(await db.select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('a version 1 file is upgraded with its history kept', async () => {
    const first = new NodeSqlite();
    // Version 1 makes onCreate run the first step alone, so the old file comes from the real
    // migration and not from a copy of its SQL.
    const v1 = await new ProgressDatabase(first, 1).database;
    expect(await schemaOf(v1)).toEqual(['index answers_day', 'table answers', 'table cards']);
    await v1.execute(
      "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (5, 'bilet', 'B', 0, 1000, 20000)",
    );
    await v1.execute(
      'INSERT INTO cards (question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, in_deck) VALUES (5, 1000, 0.2, 6, 0, 0, 0, 1, 0, 1, 1000, 1)',
    );
    await first.closeAll();

    // A second engine on the first one's device sees the stored file, so onUpgrade runs steps 2 to
    // 5 on it.
    const db = await new ProgressDatabase(new NodeSqlite({ device: first.device })).database;
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: PROGRESS_DATABASE_VERSION }]);
    expect(await schemaOf(db)).toEqual(FULL_SCHEMA);
    expect(await db.select('SELECT question_id, letter, correct FROM answers')).toEqual([
      { question_id: 5, letter: 'B', correct: 0 },
    ]);
    // right_days was not part of the insert, so 0 is the column's default.
    expect(await db.select('SELECT question_id, in_deck, right_days FROM cards')).toEqual([
      { question_id: 5, in_deck: 1, right_days: 0 },
    ]);
  });

  it('is a file of its own beside the question bank', async () => {
    const sqlite = new NodeSqlite();
    const progress = await new ProgressDatabase(sqlite).database;
    const other = await sqlite.openDatabase('/databases/app_database.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE questions (id INTEGER PRIMARY KEY)');
      },
    });
    expect(progress).not.toBe(other);
    expect(await schemaOf(other)).toEqual(['table questions']);
  });
});
