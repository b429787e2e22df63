/*
 * Runs real SQL through NodeSqlite and checks what openers, statements, transactions and
 * expendable databases promise their callers. A NodeSqlite made without a device name gets a
 * storage of its own, so tests can reuse the same paths and still start with no file; passing an
 * earlier instance's device to a new one plays an app restart on the old data. The files live in
 * memory as long as the SQLite module does, so closing a database does not empty it. One test
 * leaves the database out and drives runEach with a fake runner, because a full storage is hard to
 * bring about for real.
 */
import { describe, expect, it } from 'vitest';
import { runEach, SqliteError } from '@platform/sql-connection';
import { loadSqlite3, NodeSqlite } from '@platform/node/sqlite';
import { tearDatabaseFile } from '@platform/node/test-torn-file';
import type { OpenDatabaseOptions, SqlDatabase, SqlEachProgress } from '@platform/types';

/**
 * The schema shared by the tests that don't bring their own. The column types matter: id INTEGER
 * PRIMARY KEY is the rowid itself, so it numbers rows from 1 and refuses text, and n REAL turns
 * whole numbers into reals. It is not marked expendable, so it also stands for data that must not
 * be thrown away.
 */
const createItems: OpenDatabaseOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, n REAL, data BLOB)');
  },
};

/**
 * A promise that is settled from outside, used to hold a transaction open until the test lets it
 * go on. The executor runs synchronously inside the Promise constructor, so resolve is already set
 * when the function returns; that is why the definite assignment mark holds.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Reads the rows in id order, which is insertion order as long as the ids are assigned
 * automatically. It goes through the connection's queue like any other select, so it must not be
 * called on db from inside a transaction callback on that same db: it would wait for the
 * transaction that is waiting for it.
 */
async function names(db: SqlDatabase): Promise<Array<string | null>> {
  const rows = await db.select<{ name: string | null }>('SELECT name FROM items ORDER BY id');
  return rows.map((row) => row.name);
}

describe('opening', () => {
  it('overlapping first opens share one connection and create the file once', async () => {
    const sqlite = new NodeSqlite();
    let creations = 0;
    const options: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db, version) => {
        creations += 1;
        expect(version).toBe(1);
        await db.execute('CREATE TABLE t (a)');
      },
    };
    // Both calls are made before either can finish, so the second finds an open still in progress.
    // If each went ahead on its own, onCreate would run twice and a and b would be different
    // objects.
    const [a, b] = await Promise.all([
      sqlite.openDatabase('/databases/app.db', options),
      sqlite.openDatabase('/databases/app.db', options),
    ]);
    expect(a).toBe(b);
    // Once the open has finished, a later call still gets the same connection, so sharing is not
    // limited to overlapping calls.
    expect(await sqlite.openDatabase('/databases/app.db', options)).toBe(a);
    expect(creations).toBe(1);
    expect(await a.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('an existing file is opened unchanged, without running onCreate again', async () => {
    const sqlite = new NodeSqlite();
    const db = await sqlite.openDatabase('/databases/app.db', createItems);
    await db.execute('INSERT INTO items (name) VALUES (?)', ['kept']);
    await db.close();

    let created = false;
    // The same instance and path as before, but the earlier connection was closed, so it must be
    // forgotten and a new one made. onCreate here only sets a flag: it would show a wrong decision
    // without touching the table.
    const again = await sqlite.openDatabase('/databases/app.db', {
      version: 1,
      onCreate: async () => {
        created = true;
      },
    });
    expect(again).not.toBe(db);
    expect(created).toBe(false);
    expect(await names(again)).toEqual(['kept']);
  });

  it('different paths and different devices are separate files', async () => {
    const first = new NodeSqlite();
    const a = await first.openDatabase('/databases/a.db', createItems);
    const b = await first.openDatabase('/databases/b.db', createItems);
    await a.execute('INSERT INTO items (name) VALUES (?)', ['in a']);
    expect(await names(b)).toEqual([]);

    // No device is given, so this instance gets a generated name and fileOf maps the same path to
    // another file. onCreate therefore runs and the table is empty.
    const other = await new NodeSqlite().openDatabase('/databases/a.db', createItems);
    expect(await names(other)).toEqual([]);

    await first.closeAll();
    // Taking over the device name leads to the file that was just closed, so createItems is passed
    // but its onCreate is not needed and the row is still there.
    const sameDevice = await new NodeSqlite({ device: first.device }).openDatabase(
      '/databases/a.db',
      createItems,
    );
    expect(await names(sameDevice)).toEqual(['in a']);
  });

  it('a failed open is not cached: the next call creates the file afresh', async () => {
    const sqlite = new NodeSqlite();
    const failing = sqlite.openDatabase('/databases/app.db', {
      version: 1,
      // The first statement succeeds and the second is cut off in the middle, so the failure comes
      // when the file already has a table. The table list checked below must hold only items,
      // which proves that half did not survive the failed creation.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE half (a)');
        await db.execute('CREATE TABLE broken (');
      },
    });
    await expect(failing).rejects.toThrow(/incomplete input/);

    const db = await sqlite.openDatabase('/databases/app.db', createItems);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const tables = await db.select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toEqual(['items']);
  });

  // Version 0 is what SQLite reports as user_version for a file nobody has set up, so it could not
  // be told from a new file. Negative numbers and fractions are refused with the same RangeError.
  it.each([0, -1, 1.5])('refuses version %s', async (version) => {
    await expect(
      new NodeSqlite().openDatabase('/databases/app.db', { version, onCreate: async () => undefined }),
    ).rejects.toThrow(RangeError);
  });

  it('upgrades an older file in one step with its version, and refuses a newer one', async () => {
    const sqlite = new NodeSqlite();
    const v1 = await sqlite.openDatabase('/databases/p.db', createItems);
    await v1.execute('INSERT INTO items (name) VALUES (?)', ['kept']);
    await sqlite.closeAll();

    // Records the from and to of each upgrade call. Going from 1 to 3 must give a single [1, 3],
    // not [1, 2] and then [2, 3], so onUpgrade has to cover the whole distance itself.
    const steps: Array<[number, number]> = [];
    // With fail set, the error comes after the column was added. If that ALTER TABLE were not
    // undone, the second attempt would stop on a duplicate column name instead of reaching version
    // 3.
    const upgrade = (fail: boolean): OpenDatabaseOptions => ({
      version: 3,
      onCreate: async () => undefined,
      onUpgrade: async (db, from, to) => {
        steps.push([from, to]);
        await db.execute('ALTER TABLE items ADD COLUMN extra TEXT');
        if (fail) throw new Error('step failed');
      },
    });
    // Each call makes a new instance, so no cached connection can answer and the version is read
    // from the stored file again.
    const reopen = () => new NodeSqlite({ device: sqlite.device });
    await expect(reopen().openDatabase('/databases/p.db', upgrade(true))).rejects.toThrow('step failed');
    // The failed step left version 1 and no new column behind, so the next start upgrades again.
    const upgraded = await reopen().openDatabase('/databases/p.db', upgrade(false));
    expect(steps).toEqual([
      [1, 3],
      [1, 3],
    ]);
    expect(await upgraded.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await upgraded.select('SELECT name, extra FROM items')).toEqual([{ name: 'kept', extra: null }]);

    // The file is at version 3 by now, so asking for 2 must be rejected and not treated as an
    // upgrade.
    const older = { ...upgrade(false), version: 2 };
    const downgrade = new NodeSqlite({ device: sqlite.device });
    await sqlite.closeAll();
    await expect(downgrade.openDatabase('/databases/p.db', older)).rejects.toThrow(/newer/);
  });

  it('a closed connection refuses statements and close is idempotent', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    await db.close();
    // The second close must resolve like the first; only statements are rejected after closing.
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('statements', () => {
  it('binds text, numbers, null and blobs and reads them back with their types', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    const blob = new Uint8Array([0, 1, 254, 255]);
    // The name holds a quote, a semicolon and a comment mark. Bound as a parameter it is stored as
    // plain text; pasted into the SQL it would end the string early.
    const result = await db.execute('INSERT INTO items (name, n, data) VALUES (?, ?, ?)', [
      "O'Reilly; DROP TABLE items; --",
      2.5,
      blob,
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The whole number -3 goes into a REAL column, so SQLite stores it as a real and typeof(n)
    // gives 'real' for both rows. The explicit id 7 shows that ids need not follow each other.
    await db.execute('INSERT INTO items (id, name, n, data) VALUES (?, ?, ?, ?)', [7, null, -3, null]);

    const rows = await db.select('SELECT id, name, n, data, typeof(n) AS kind FROM items ORDER BY id');
    expect(rows).toStrictEqual([
      { id: 1, name: "O'Reilly; DROP TABLE items; --", n: 2.5, data: blob, kind: 'real' },
      { id: 7, name: null, n: -3, data: null, kind: 'real' },
    ]);
    expect(rows[0]?.data).toBeInstanceOf(Uint8Array);
  });

  it('reports changed rows of an update', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    for (const name of ['a', 'b', 'c']) await db.execute('INSERT INTO items (name) VALUES (?)', [name]);
    // Of a, b and c only b fails the condition, so two rows change. A comparison with <> would
    // also leave out rows whose name is NULL, but there are none here.
    const result = await db.execute('UPDATE items SET n = 1 WHERE name <> ?', ['b']);
    expect(result.changes).toBe(2);
  });

  it.each([
    ['an unknown table', 'SELECT * FROM nope', [], /no such table: nope/],
    ['a syntax error', 'SELEC 1', [], /near "SELEC": syntax error/],
    ['a constraint', 'INSERT INTO items (id) VALUES (1), (1)', [], /UNIQUE constraint failed: items\.id/],
  ])('rejects %s with SQLite’s own message', async (_name, sql, params, message) => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    // The rejection is turned into a plain value so that its class, message and code can be
    // checked on one and the same error. If the statement succeeded, the value would be its result
    // and the class check would fail.
    const error = await db.execute(sql, params).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toMatch(message);
    expect((error as SqliteError).resultCode).toBeTypeOf('number');
  });
});

describe('statements run each on their own', () => {
  // id may also be a string so that a test can send one which SQLite refuses for an INTEGER
  // PRIMARY KEY.
  const insert = (id: number | string, name: string) => ({
    sql: 'INSERT INTO items (id, name) VALUES (?, ?)',
    params: [id, name],
  });

  it('stores every statement in order, reports each refusal once and goes on past it', async () => {
    const sqlite = new NodeSqlite();
    const db = await sqlite.openDatabase('/databases/app.db', createItems);
    const reports: SqlEachProgress[] = [];
    await db.executeEach(
      [insert(1, 'a'), insert(1, 'dup'), insert(2, 'b'), insert('x', 'not an id'), insert(3, 'c')],
      (progress) => reports.push(progress),
    );
    expect(await names(db)).toEqual(['a', 'b', 'c']);
    // Indexes count from 0 in the list that was passed in, not among the refusals. Of the five
    // statements, index 1 repeats id 1 and index 3 has a text id; flattening the reports also
    // shows that neither is reported twice.
    expect(reports.flatMap((r) => r.refused.map((f) => f.index))).toEqual([1, 3]);
    expect(reports.flatMap((r) => r.refused.map((f) => f.message))).toEqual([
      expect.stringMatching(/UNIQUE constraint failed/),
      expect.stringMatching(/datatype mismatch/),
    ]);
    const done = reports.map((r) => r.done);
    // How many reports arrive depends on timing, so only their order is checked: done may not go
    // down from one report to the next. It counts refused statements too, so it ends at 5 although
    // 3 rows are stored.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(done.at(-1)).toBe(5);
    // Each one was its own commit: nothing holds them in a transaction a later failure undoes.
    expect(await db.select('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 3 }]);
    // Refused statements count as writes as well, so the count is at least 5 and not 3.
    expect(db.writeCount).toBeGreaterThanOrEqual(5);
  });

  it('waits its turn behind earlier calls and holds later ones until it ends', async () => {
    const sqlite = new NodeSqlite();
    const db = await sqlite.openDatabase('/databases/app.db', createItems);
    const order: string[] = [];
    const first = db
      .execute('INSERT INTO items (id, name) VALUES (10, ?)', ['before'])
      .then(() => order.push('before'));
    // Nothing is awaited between the three calls, so their order is settled by the queue alone.
    // The count of 3 seen by the last one is the row from before plus both rows of this run, which
    // means it did not slip in between the two.
    const each = db.executeEach([insert(11, 'each-1'), insert(12, 'each-2')]).then(() => order.push('each'));
    const after = db.select('SELECT COUNT(*) AS n FROM items').then((rows) => {
      order.push('after');
      return rows;
    });
    await Promise.all([first, each]);
    expect(await after).toEqual([{ n: 3 }]);
    expect(order).toEqual(['before', 'each', 'after']);
  });

  it('a full storage ends the run with its error after reporting what was done', async () => {
    const ran: string[] = [];
    // Stands in for a connection and fails in two ways. The plain error is a refusal that the run
    // steps over; the SqliteError with code 13 must end it, since the statements after it would
    // meet the same full storage.
    const run = async (sql: string) => {
      ran.push(sql);
      if (sql === 'bad') throw new Error('refused');
      if (sql === 'full') throw new SqliteError('database or disk is full', 13);
    };
    // With an interval of 1e9 ms no report falls due during the test, so the one that arrives was
    // sent because the run ended. Its done is 2, for 'a' and 'bad'; 'full' is not counted, and
    // comes back as the rejection instead.
    const reports: SqlEachProgress[] = [];
    const statements = ['a', 'bad', 'full', 'never'].map((sql) => ({ sql, params: [] }));
    await expect(
      runEach(run, statements, (progress) => reports.push(progress), { everyMs: 1e9 }),
    ).rejects.toMatchObject({ resultCode: 13 });
    expect(ran).toEqual(['a', 'bad', 'full']);
    // Reports wait for the interval, yet the refusal before the end is not lost.
    expect(reports).toEqual([{ done: 2, refused: [{ index: 1, message: 'refused' }] }]);
  });
});

describe('transactions', () => {
  it('commits the work and returns its result', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['b']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('rolls everything back when the work throws, and passes the error on', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    await db.execute('INSERT INTO items (name) VALUES (?)', ['before']);
    // Kept in a variable so that toBe can check for the very same object: the caller gets its own
    // error back, not a wrapped or copied one.
    const failure = new Error('work failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO items (name) VALUES (?)', ['inside']);
        // This changes the row from before the transaction too, so the rollback has to restore an
        // old row as well as remove a new one.
        await tx.execute('UPDATE items SET name = ?', ['changed']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await names(db)).toEqual(['before']);
  });

  it('holds other callers back until it ends, so their statements survive its rollback', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    const gate = deferred();
    const order: string[] = [];
    const tx = db.transaction(async (scope) => {
      await scope.execute('INSERT INTO items (name) VALUES (?)', ['tx']);
      order.push('tx wrote');
      await gate.promise;
      throw new Error('rolled back');
    });
    // Issued while the transaction is open: must neither run inside it nor be undone by it.
    const outside = db.execute('INSERT INTO items (name) VALUES (?)', ['outside']).then(() => {
      order.push('outside wrote');
    });
    // Gives the outside statement time to run if nothing held it back. Without this pause the
    // order check could pass merely because it had not had its turn yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['tx wrote']);
    // Opening the gate lets the callback throw, which rolls back and then frees the queue. The
    // outside insert runs only after that, so its row is the one that stays.
    gate.resolve();
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    expect(order).toEqual(['tx wrote', 'outside wrote']);
    expect(await names(db)).toEqual(['outside']);
  });

  it('counts every write queued on the connection, at any level, and no read', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    // Counts are compared with this starting value, so the test does not depend on how many writes
    // opening the database took.
    const start = db.writeCount;
    await names(db);
    expect(db.writeCount).toBe(start);
    // Counted as it is queued, before it runs: a read queued after it will see it.
    const write = db.execute('INSERT INTO items (name) VALUES (?)', ['a']);
    expect(db.writeCount).toBe(start + 1);
    await write;
    const inside: number[] = [];
    await db.transaction(async (tx) => {
      inside.push(db.writeCount);
      await tx.select('SELECT 1');
      await tx.execute('UPDATE items SET name = ?', ['b']);
      inside.push(tx.writeCount, db.writeCount);
    });
    // The write above made it start + 1. Queuing the transaction adds one, giving start + 2
    // inside; the select adds nothing and the update adds one more. The scope and the connection
    // both show start + 3, so they share one count.
    expect(inside).toEqual([start + 2, start + 3, start + 3]);
    await expect(db.execute('INSERT INTO nowhere VALUES (1)')).rejects.toThrow();
    // A write that fails is counted too: the insert into a missing table takes it from start + 3
    // to start + 4.
    expect(db.writeCount).toBe(start + 4);
  });

  it('nested transactions roll back only their own part', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (name) VALUES (?)', ['outer']);
      await expect(
        tx.transaction(async (inner) => {
          // The error of this inner transaction is caught by the expectation around it, so the
          // outer callback goes on and commits. Left uncaught, it would make the outer transaction
          // roll back as well.
          await inner.execute('INSERT INTO items (name) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.transaction(async (inner) => {
        await inner.execute('INSERT INTO items (name) VALUES (?)', ['inner kept']);
      });
    });
    expect(await names(db)).toEqual(['outer', 'inner kept']);
  });

  it('a failing statement inside rolls back the statements before it', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO items (id, name) VALUES (1, ?)', ['first']);
        // The repeated id makes this await throw, and since the callback doesn't catch it, the
        // whole transaction is undone, including the row that was accepted first.
        await tx.execute('INSERT INTO items (id, name) VALUES (1, ?)', ['duplicate']);
      }),
    ).rejects.toBeInstanceOf(SqliteError);
    expect(await names(db)).toEqual([]);
  });

  it('the scope of an ended transaction refuses further statements', async () => {
    const db = await new NodeSqlite().openDatabase('/databases/app.db', createItems);
    // Carries the transaction's scope out of its callback, to be used after the commit. Such a
    // scope must reject and not pass the statement on to the connection, where it would run
    // outside any transaction.
    let leaked: SqlDatabase | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('INSERT INTO items (name) VALUES (?)', ['late'])).rejects.toThrow(
      /already ended/,
    );
    // The scope may not close the connection behind it, and the select that follows shows the
    // connection is still open.
    await expect(leaked!.close()).rejects.toThrow();
    expect(await names(db)).toEqual([]);
  });
});

describe('an expendable database (the question bank)', () => {
  // onCreated is called each time the file is set up from nothing, so a test can count how often
  // the database was made or replaced.
  const bankOptions = (onCreated: () => void): OpenDatabaseOptions => ({
    version: 1,
    expendable: true,
    onCreate: async (db) => {
      onCreated();
      await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    },
  });

  /** Fills the file, closes it, then overwrites one of its pages with zeros, as a torn write leaves it. */
  async function tornFile(device: string, path: string, options: OpenDatabaseOptions): Promise<void> {
    const sqlite = new NodeSqlite({ device });
    const db = await sqlite.openDatabase(path, options);
    // 60 rows of 900 random bytes are about 54,000 bytes, more than three pages even at 16384
    // bytes each, so the file has pages of row data that can be damaged.
    for (let i = 0; i < 60; i++)
      await db.execute('INSERT INTO items (name, data) VALUES (?, randomblob(900))', [`row ${i}`]);
    // The file must be closed before it is altered. Closing also makes SQLite move what is left in
    // a write-ahead log into the main file, so the rows are there when a page is overwritten.
    await sqlite.closeAll();
    await tearDatabaseFile(sqlite, path);
  }

  it('logs its commits ahead and does not wait for the disk, while rolling back still works', async () => {
    const sqlite = new NodeSqlite();
    const db = await sqlite.openDatabase(
      '/databases/app_database.db',
      bankOptions(() => undefined),
    );
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 0 is OFF: SQLite hands its writes to the system and goes on without waiting for them to
    // reach the disk. The 2 expected below for the other database is FULL, which does wait.
    expect(await db.select('PRAGMA synchronous')).toEqual([{ synchronous: 0 }]);
    // Exclusive locking lets SQLite use a write-ahead log without the shared memory it otherwise
    // needs between connections.
    expect(await db.select('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
    expect(await db.select('PRAGMA page_size')).toEqual([{ page_size: 16384 }]);
    // The unit is pages, so the log is copied back into the file at about 100 × 16384 bytes,
    // roughly 1.6 MB.
    expect(await db.select('PRAGMA wal_autocheckpoint')).toEqual([{ wal_autocheckpoint: 100 }]);
    await db.execute("INSERT INTO items (name) VALUES ('kept')");
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO items (name) VALUES ('dropped')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await names(db)).toEqual(['kept']);
    // The learner's own databases keep the defaults.
    const progress = await sqlite.openDatabase('/databases/progress.db', createItems);
    expect(await progress.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await progress.select('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(await progress.select('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);

    // Filled from a download, the bank keeps its rollback in memory, and its log again after,
    // however the filling ends; the learner's database is never changed so.
    const modes: unknown[] = [];
    // The callback uses db itself and not a scope handed to it, so refill must not hold the queue
    // while it runs as a transaction does; these calls would otherwise wait for ever.
    await db.refill(async () => {
      modes.push(await db.select('PRAGMA journal_mode'));
      await db.execute("INSERT INTO items (name) VALUES ('refilled')");
    });
    await expect(
      db.refill(async () => {
        throw new Error('cut');
      }),
    ).rejects.toThrow('cut');
    await progress.refill(async () => modes.push(await progress.select('PRAGMA journal_mode')));
    // The first entry was read inside the bank's refill, the second inside the other database's.
    // That one runs its callback too, but its journal mode stays as it was.
    expect(modes).toEqual([[{ journal_mode: 'memory' }], [{ journal_mode: 'delete' }]]);
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await names(db)).toEqual(['kept', 'refilled']);
  });

  it('a bank file made with smaller pages keeps them, and its rows', async () => {
    // Files outlive the test that made them, so a random device name keeps this one apart from the
    // others.
    const device = `pages-${Math.random()}`;
    const path = '/databases/app_database.db';
    const sqlite = new NodeSqlite({ device });
    const sqlite3 = await loadSqlite3();
    // Opens the file directly, past the platform's opener, because the opener would give a new
    // bank 16384-byte pages. fileOf gives the name under which the platform will look for it
    // later.
    const raw = new sqlite3.oo1.DB(sqlite.fileOf(path), 'c');
    // This has to come before the first table: SQLite fixes the page size when it first writes to
    // the file.
    raw.exec('PRAGMA page_size = 4096');
    raw.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    raw.exec("INSERT INTO items (name) VALUES ('earlier')");
    // Marks the file as already set up at the version bankOptions asks for. Left at 0 it would
    // count as new, and onCreate would fail because items already exists.
    raw.exec('PRAGMA user_version = 1');
    raw.close();
    const db = await sqlite.openDatabase(
      path,
      bankOptions(() => undefined),
    );
    expect(await db.select('PRAGMA page_size')).toEqual([{ page_size: 4096 }]);
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await names(db)).toEqual(['earlier']);
  });

  it('a file a crash left damaged is found when opened and replaced by an empty one, to be downloaded again', async () => {
    const device = `torn-${Math.random()}`;
    let created = 0;
    await tornFile(
      device,
      '/databases/app_database.db',
      bankOptions(() => created++),
    );
    // Both option objects raise the same counter. It is 1 after the file was first filled, and the
    // 2 expected after reopening means onCreate ran again on an empty replacement.
    expect(created).toBe(1);
    const db = await new NodeSqlite({ device }).openDatabase(
      '/databases/app_database.db',
      bankOptions(() => created++),
    );
    expect(created).toBe(2);
    expect(await names(db)).toEqual([]);
    await db.execute("INSERT INTO items (name) VALUES ('downloaded again')");
    expect(await names(db)).toEqual(['downloaded again']);
  });

  it('a damaged file of a database that is not expendable is never replaced', async () => {
    const device = `torn-${Math.random()}`;
    await tornFile(device, '/databases/progress.db', createItems);
    const sqlite = new NodeSqlite({ device });
    // Opening succeeds in spite of the zeroed page; the damage shows only when a statement reads
    // it. The query below looks into data, so it has to visit the row pages.
    const db = await sqlite.openDatabase('/databases/progress.db', createItems);
    // Opened as it is: what can still be read stays readable, and nothing is deleted.
    await expect(db.select('SELECT COUNT(*) FROM items WHERE length(data) > 0')).rejects.toThrow(/malformed/);
    await sqlite.closeAll();
    const sqlite3 = await loadSqlite3();
    // Mode 'r' opens read-only and does not create a missing file, so this fails if the file was
    // deleted. A count above 0 shows that its schema can still be read.
    const raw = new sqlite3.oo1.DB(sqlite.fileOf('/databases/progress.db'), 'r');
    expect(raw.selectValue('SELECT COUNT(*) FROM sqlite_master')).toBeGreaterThan(0);
    raw.close();
  });
});
