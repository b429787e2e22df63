import { loadSqlite3, type NodeSqlite } from '@platform/node/sqlite';

// For tests: a database file as a crash in the middle of a write can leave it.

/** Overwrites one page of the closed database's file with zeros, as a write cut short leaves it. */
export async function tearDatabaseFile(sqlite: NodeSqlite, path: string, page = 3): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const file = sqlite.fileOf(path);
  const reader = new sqlite3.oo1.DB(file, 'r');
  // A file in write-ahead mode opens without shared memory only this way.
  reader.exec('PRAGMA locking_mode = EXCLUSIVE');
  const bytes = sqlite3.capi.sqlite3_js_db_export(reader);
  reader.close();
  // The header's page size (bytes 16–17, big-endian; 1 stands for 65536).
  const stored = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = stored === 1 ? 65536 : stored;
  if (bytes.length < pageSize * (page + 1)) throw new Error(`${path} has fewer than ${page + 1} pages`);
  bytes.fill(0, pageSize * page, pageSize * (page + 1));
  sqlite3.capi.sqlite3_js_vfs_create_file(0, file, bytes);
}
