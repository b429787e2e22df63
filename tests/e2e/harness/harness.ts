/*
 * Browser tests reach the real web platform layer through this page: it builds the platform once
 * and publishes a plain object of functions on window. Arguments and results must survive the trip
 * through page.evaluate, so blobs are converted on the way in and out and a failed download is
 * returned as data. The SQL functions share one database variable, which one of the two open
 * functions has to fill first. File, key-value, asset and network functions mostly pass straight
 * through to the platform.
 */
import type { SqlDatabase, SqlValue } from '@platform/types';
import { acquireDatabaseLock, createWebPlatform } from '@platform/web/index';
import { SECOND_TAB_MESSAGE } from '@platform/web/second-tab-message';
import { WebSqlite } from '@platform/web/sqlite';
import type { DownloadOutcome, HarnessApi, HarnessValue } from './harness-api';

const DB_PATH = '/databases/app_database.db';

/**
 * Null is also of type "object", so it is excluded before the blob case. For example, [5, null, {
 * bytes: [1, 2] }] becomes 5, null and a Uint8Array of 1 and 2; missing parameters become an empty
 * list.
 */
function toSql(values: HarnessValue[] = []): SqlValue[] {
  return values.map((value) =>
    value !== null && typeof value === 'object' ? new Uint8Array(value.bytes) : value,
  );
}

/** The documents kept as IndexedDB records, as paths below the documents folder. */
async function listRecords(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so an existing database opens at its current version. The "files" store
    // must already be there for the transaction below.
    const request = indexedDB.open('rulda-storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      // The range takes every key that starts with "/documents/": the upper bound ends in the
      // highest UTF-16 code unit, which sorts after ordinary names.
      const request = db
        .transaction('files')
        .objectStore('files')
        .getAllKeys(IDBKeyRange.bound('/documents/', '/documents/\uffff'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // "/documents/a/b.png" comes back as "a/b.png", the same form that the folder walk below
    // produces.
    return keys.map((key) => String(key).slice('/documents/'.length)).sort();
  } finally {
    // The connection is closed even when the read fails, since an open one can hold up a later
    // upgrade or deletion of the database.
    db.close();
  }
}

async function listFolder(folder: FileSystemDirectoryHandle, prefix: string, into: string[]): Promise<void> {
  for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    // Folders are walked recursively with their name added to the prefix, so "b.png" in folder "a"
    // is collected as "a/b.png". An empty folder adds nothing.
    if (handle.kind === 'directory')
      await listFolder(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, into);
    else into.push(prefix + name);
  }
}

async function main(): Promise<void> {
  const platform = await createWebPlatform({ contentBaseUrl: '' });
  let db: SqlDatabase | null = null;
  let creations = 0;
  const open = (): SqlDatabase => {
    // SQL calls made before a successful open fail here with a clear message instead of on a null
    // reference.
    if (!db) throw new Error('database not open');
    return db;
  };
  const onCreate = async (created: SqlDatabase) => {
    // The counter lives in this page's memory and is shared by both ways of opening, so a reload
    // starts it again at 0.
    creations += 1;
    await created.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT, data BLOB)');
  };

  const api: HarnessApi = {
    ready: true,
    acquireLock: () => acquireDatabaseLock(),
    secondTabMessage: SECOND_TAB_MESSAGE,
    openDatabase: async () => {
      db = await platform.sqlite.openDatabase(DB_PATH, { version: 1, onCreate });
      return creations;
    },
    openDatabaseUnguarded: async () => {
      const unguarded = new WebSqlite({ guard: async () => true });
      db = await unguarded.openDatabase(DB_PATH, { version: 1, onCreate });
    },
    execute: (sql, params) => open().execute(sql, toSql(params)),
    select: async (sql, params) => {
      // A blob leaves as text with its byte values: the bytes 1 and 2 become "bytes:1,2". Other
      // values pass unchanged.
      const rows = await open().select(sql, toSql(params));
      // Blobs go back as plain arrays so they survive the trip to the test.
      return rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? `bytes:${[...v].join(',')}` : v]),
        ),
      );
    },
    transaction: (statements, fail) =>
      open().transaction(async (tx) => {
        for (const [sql, params] of statements) await tx.execute(sql, toSql(params));
        // The error is thrown only after all statements have run, so the transaction's work fails
        // with its writes already issued.
        if (fail) throw new Error('work failed on purpose');
      }),
    download: async (url, path, timeoutMs) => {
      const outcome: DownloadOutcome = { ok: false, reports: [] };
      try {
        await platform.files.download(url, path, {
          onProgress: (report) => outcome.reports.push(report),
          ...(timeoutMs === undefined ? {} : { timeoutMs }),
        });
        outcome.ok = true;
      } catch (error) {
        // The failure is turned into fields instead of being thrown, which keeps the error's name
        // and the progress reports gathered so far available to the test.
        outcome.error = (error as Error).message;
        outcome.errorName = (error as Error).name;
      }
      return outcome;
    },
    exists: (path) => platform.files.exists(path),
    readBytes: async (path) => [...(await platform.files.readBytes(path))],
    sha256: async (path) => {
      const bytes = await platform.files.readBytes(path);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
      // Each byte takes two digits: 10 becomes "0a". Without the padding the digest would lose
      // characters.
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    writeBytes: (path, bytes) => platform.files.writeBytes(path, new Uint8Array(bytes)),
    remove: (path) => platform.files.remove(path),
    showPicture: async (path) => {
      const url = await platform.files.objectUrl(path);
      if (!url) return null;
      try {
        const img = document.createElement('img');
        img.src = url;
        // decode() rejects for data that is not a usable picture, and the natural width is known
        // once it resolves. The object URL is released in both cases.
        await img.decode();
        return img.naturalWidth;
      } finally {
        platform.files.releaseUrl(url);
      }
    },
    listDocuments: async () => {
      if ((await platform.storage.kind()).files === 'indexeddb') return listRecords();
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        await listFolder(await root.getDirectoryHandle('documents'), '', names);
      } catch (error) {
        // A missing documents folder counts as an empty list; any other error is passed on.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return names.sort();
    },
    documentsDirectory: () => platform.files.documentsDirectory(),
    kvSet: (key, value) => {
      if (typeof value === 'string') platform.store.setString(key, value);
      else if (typeof value === 'number') platform.store.setInt(key, value);
      else platform.store.setBool(key, value);
    },
    kvGet: (key, type) =>
      type === 'str'
        ? platform.store.getString(key)
        : type === 'int'
          ? platform.store.getInt(key)
          : platform.store.getBool(key),
    loadAsset: (path) => platform.assets.loadString(path),
    getJson: (url) => platform.http.getJson(url),
    log: (line) => platform.debug.log(line),
    afterNextFrame: () => new Promise<void>((resolve) => platform.frames.afterNextFrame(resolve)),
    packageInfo: platform.packageInfo,
    prefersDark: () => platform.colorScheme.prefersDark(),
  };
  // The object is published last, once the platform exists and every function is defined, so a
  // test that finds window.harness can use it at once.
  window.harness = api;
}

void main();
