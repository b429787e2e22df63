/*
 * Exercises createNodePlatform end to end, with a temporary folder on disk and an in-process
 * database. Data passes from one platform to the next through the sqlite, store and files options,
 * which is how a restart is imitated. The tests finish with cleanup(), which closes the databases
 * and removes the folder a platform made for itself.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, NodeFileStore } from '@platform/node/index';
import type { OpenDatabaseOptions } from '@platform/types';

describe('createNodePlatform', () => {
  it('keeps database, store and files across a simulated restart', async () => {
    const first = await createNodePlatform();
    const dbPath = `${await first.sqlite.databasesPath()}/app_database.db`;
    const options: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (a TEXT)');
      },
    };
    const db = await first.sqlite.openDatabase(dbPath, options);
    await db.execute('INSERT INTO t VALUES (?)', ['row']);
    first.store.setBool('allDataLoaded', true);
    const picture = `${await first.files.documentsDirectory()}/questions/1.png`;
    await first.files.writeBytes(picture, new Uint8Array([1]));

    const files = new NodeFileStore(first.files.root);
    // The second platform gets the same NodeSqlite, which returns a connection that is still open
    // when its path is asked for again. Closing first forces a new connection, so the row read
    // below comes from the stored file.
    await first.sqlite.closeAll();
    const second = await createNodePlatform({ sqlite: first.sqlite, store: first.store, files });
    const reopened = await second.sqlite.openDatabase(dbPath, options);
    expect(reopened).not.toBe(db);
    expect(await reopened.select('SELECT a FROM t')).toEqual([{ a: 'row' }]);
    expect(second.store.getBool('allDataLoaded')).toBe(true);
    expect(await second.files.exists(picture)).toBe(true);

    // The second platform was handed its files, so its cleanup leaves the folder in place; the
    // first made the folder and removes it. first.cleanup() also closes the shared databases once
    // more, so a repeated closeAll has to be harmless.
    await second.cleanup();
    expect(existsSync(files.root)).toBe(true);
    await first.cleanup();
    expect(existsSync(files.root)).toBe(false);
  });

  it('reads packaged assets from public/ and refuses paths that leave it', async () => {
    const platform = await createNodePlatform();
    try {
      expect(JSON.parse(await platform.assets.loadString('assets/i18n/ru.json'))).toBeTypeOf('object');
      await expect(platform.assets.loadString('assets/json/none.json')).rejects.toThrow(/could not be read/);
      await expect(platform.assets.loadString('../package.json')).rejects.toThrow(/Refused path/);
      await expect(platform.assets.loadString('/etc/passwd')).rejects.toThrow(/Refused path/);
    } finally {
      // In finally, so a failed expectation still removes the temporary folder.
      await platform.cleanup();
    }
  });

  it('reports the version and build number of package.json', async () => {
    const platform = await createNodePlatform();
    expect(platform.packageInfo.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(platform.packageInfo.buildNumber).toMatch(/^\d+$/);
    await platform.cleanup();
  });
});
