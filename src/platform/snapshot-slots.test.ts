/*
 * Checks that a database kept as whole stored copies survives crashes, refused writes and reloads.
 * The lower half saves and loads through SnapshotSlots on a store that can tear or refuse a write;
 * the upper half runs SnapshotDatabase on those slots. A reload is played by building new slots,
 * and where needed a new database, over the same store, so whatever they show must have come from
 * stored bytes. The expendable case runs on fake time, because its saves depend on timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSqlite3 } from '@platform/node/sqlite';
import { DatabaseOpener } from '@platform/sql-connection';
import {
  EXPENDABLE_SAVE_EVERY_MS,
  EXPENDABLE_SAVE_PAUSE_MS,
  SnapshotDatabase,
} from '@platform/snapshot-database';
import {
  crc32,
  decodeSnapshot,
  encodeSnapshot,
  type SnapshotBackend,
  SnapshotSlots,
} from '@platform/snapshot-slots';

/**
 * Whole values by key, like IndexedDB records, except that a write can be made to end the way a
 * crash would end it: only the first `tearAt` bytes arrive, or nothing, and the caller never hears.
 */
class CrashableStore implements SnapshotBackend {
  /**
   * Outlives the slots built on it, which is what makes a reload possible; a test may also plant
   * encoded copies here directly.
   */
  readonly values = new Map<string, Uint8Array>();
  /** The next write stores this many bytes and then fails. */
  tearAt: number | null = null;
  /** The next write fails before anything is stored (quota). */
  refuse = false;

  async read(key: string) {
    // Copies on the way out, as write does on the way in, so no caller can change a stored value
    // through an array it still holds.
    return this.values.get(key)?.slice() ?? null;
  }
  async write(key: string, bytes: Uint8Array) {
    if (this.refuse) {
      // Cleared before throwing, so one setting spoils one write and the next goes through.
      this.refuse = false;
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    if (this.tearAt !== null) {
      const cut = this.tearAt;
      this.tearAt = null;
      // Replaces the previous value under this key with the cut one, so an older copy survives
      // only if it lies under another key.
      this.values.set(key, bytes.slice(0, cut));
      throw new Error('The window went away mid-write');
    }
    this.values.set(key, bytes.slice());
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

/**
 * A repeatable sequence of numbers from 0 up to but not including 1, so a failing seed can be run
 * again. The product stays below 2^53 and is therefore exact before `>>> 0` keeps its low 32 bits.
 * Seed 1 gives 1015568748 / 2^32, about 0.236.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('snapshot slots', () => {
  it('the checksum is CRC-32 and a copy with any byte changed or cut is refused', () => {
    // The digits 1 to 9 are the customary check input for CRC-32, and this is its known result.
    expect(crc32(bytesOf('123456789'))).toBe(0xcbf4_3926);
    const good = encodeSnapshot(7, bytesOf('whole copy'));
    expect(textOf(decodeSnapshot(good)!.data)).toBe('whole copy');
    for (let i = 0; i < good.length; i++) {
      const flipped = good.slice();
      // Flips a single bit, the smallest damage the check has to notice. The loop covers the
      // header bytes as well as the data.
      flipped[i]! ^= 0x40;
      expect(decodeSnapshot(flipped), `byte ${i} changed`).toBeNull();
      expect(decodeSnapshot(good.subarray(0, i)), `cut at ${i}`).toBeNull();
    }
  });

  it('after any sequence of saves, each possibly torn by a crash, a reload reads the last whole one', async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const store = new CrashableStore();
      let slots = new SnapshotSlots(store, 'progress.db');
      let lastWhole: string | null = null;
      for (let step = 0; step < 30; step++) {
        const content = `seed ${seed} step ${step} ${'x'.repeat(Math.floor(next() * 200))}`;
        // Below 0.3 the write is torn, from 0.3 to 0.4 it is refused, and otherwise it succeeds.
        // Each draw advances the same sequence, so adding or moving one changes every later step
        // of the seed.
        const fate = next();
        // The cut must fall short of the encoded copy. A cut past its end would store it whole
        // while the save still fails, and a reload would then read newer content than `lastWhole`.
        if (fate < 0.3) store.tearAt = Math.floor(next() * (content.length + 16));
        else if (fate < 0.4) store.refuse = true;
        const saved = await slots.save(bytesOf(content)).then(
          () => true,
          () => false,
        );
        // A failed save leaves the expectation alone. It stays null until the first success, which
        // matches a load that finds nothing.
        if (saved) lastWhole = content;
        // Sometimes the page is reloaded (a new instance reads the slots afresh), sometimes not.
        if (next() < 0.5) {
          // When this is skipped, the same instance carries on after a failed save and must still
          // not overwrite the last whole copy.
          slots = new SnapshotSlots(store, 'progress.db');
          expect(textOf(await slots.load()), `seed ${seed} step ${step}`).toBe(lastWhole);
        }
      }
      expect(textOf(await new SnapshotSlots(store, 'progress.db').load())).toBe(lastWhole);
    }
  });

  it('generations keep their order past 2^32', async () => {
    const store = new CrashableStore();
    // Generation 0 follows 0xffffffff once the counter wraps. Comparing them as plain numbers
    // would pick 4294967295 and bring back the older copy.
    store.values.set('db#0', encodeSnapshot(0xffff_ffff, bytesOf('older')));
    store.values.set('db#1', encodeSnapshot(0, bytesOf('newer')));
    const slots = new SnapshotSlots(store, 'db');
    expect(textOf(await slots.load())).toBe('newer');
    await slots.save(bytesOf('newest'));
    expect(textOf(await new SnapshotSlots(store, 'db').load())).toBe('newest');
  });
});

const progressTable = 'CREATE TABLE answers (id INTEGER PRIMARY KEY, letter TEXT)';

async function countOf(db: SnapshotDatabase): Promise<number> {
  const [row] = await db.all('SELECT COUNT(*) AS n FROM answers', []);
  return Number(row!.n);
}

describe('a database kept as stored copies', () => {
  it('a change of the durable database is stored before it is reported done, and survives a reload', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new CrashableStore();
    // Each call loads a separate in-memory database from the shared store, so its count shows what
    // was stored and not what `db` holds.
    const open = () =>
      SnapshotDatabase.open(sqlite3, { slots: new SnapshotSlots(store, 'p'), durable: true });
    const db = await open();
    await db.run(progressTable, []);
    await db.run('INSERT INTO answers (letter) VALUES (?)', ['A']);
    // The page goes away without closing anything.
    expect(await countOf(await open())).toBe(1);

    await db.run('BEGIN', []);
    await db.run('INSERT INTO answers (letter) VALUES (?)', ['B']);
    await db.run('INSERT INTO answers (letter) VALUES (?)', ['C']);
    // Half a transaction is never stored.
    expect(await countOf(await open())).toBe(1);
    // The commit marks the database as changed and ends the transaction, so this statement stores
    // A, B and C in one copy.
    await db.run('COMMIT', []);
    expect(await countOf(await open())).toBe(3);
  });

  it('a crash while a copy is written keeps the previous copy; the change is stored with the next one', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new CrashableStore();
    const open = () =>
      SnapshotDatabase.open(sqlite3, { slots: new SnapshotSlots(store, 'p'), durable: true });
    const db = await open();
    await db.run(progressTable, []);
    await db.run('INSERT INTO answers (letter) VALUES (?)', ['A']);
    // Lands inside the copy: at SQLite's default page size of 4096, the schema page and the
    // table's page already make 8192 bytes.
    store.tearAt = 5000;
    // Only the storing fails. The row is already committed in memory, and the database stays
    // marked as changed.
    await expect(db.run('INSERT INTO answers (letter) VALUES (?)', ['B'])).rejects.toThrow(
      /could not be stored/,
    );
    expect(await countOf(await open())).toBe(1);
    store.refuse = true;
    await expect(db.run('INSERT INTO answers (letter) VALUES (?)', ['C'])).rejects.toMatchObject({
      storageFull: true,
    });
    expect(await countOf(await open())).toBe(1);
    await db.run('INSERT INTO answers (letter) VALUES (?)', ['D']);
    // A copy holds the whole database, so storing D also brings in B and C, whose own calls were
    // rejected.
    expect(await countOf(await open())).toBe(4);
  });

  it('an expendable database stores one copy when its changes pause, and at least every second in a burst', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new CrashableStore();
    let writes = 0;
    const counting: SnapshotBackend = {
      read: (key) => store.read(key),
      write: (key, bytes) => {
        writes += 1;
        return store.write(key, bytes);
      },
      remove: (key) => store.remove(key),
    };
    // Replaces Date along with the timers. The database compares Date.now() with the time of its
    // oldest waiting change, so both have to move together.
    vi.useFakeTimers();
    try {
      const db = await SnapshotDatabase.open(sqlite3, {
        slots: new SnapshotSlots(counting, 'bank'),
        durable: false,
      });
      const reloaded = async () =>
        countOf(
          await SnapshotDatabase.open(sqlite3, { slots: new SnapshotSlots(store, 'bank'), durable: false }),
        );
      await db.run(progressTable, []);
      // A download: statements one after another, no pause between them.
      for (let i = 0; i < 50; i++) await db.run('INSERT INTO answers (letter) VALUES (?)', ['A']);
      // The clock has not moved, and each statement replaced the timer of the one before, so a
      // single save is pending for all 51.
      expect(writes).toBe(0);
      // The async form also lets promises settle between timers, which the save started by the
      // timer needs.
      await vi.advanceTimersByTimeAsync(EXPENDABLE_SAVE_PAUSE_MS);
      expect(writes).toBe(1);
      expect(await reloaded()).toBe(50);

      // A lone change (an answer) is stored as soon as nothing follows it.
      await db.run('INSERT INTO answers (letter) VALUES (?)', ['B']);
      await vi.advanceTimersByTimeAsync(EXPENDABLE_SAVE_PAUSE_MS);
      expect(writes).toBe(2);
      expect(await reloaded()).toBe(51);

      // A burst that never pauses long enough is stored along the way all the same.
      const step = EXPENDABLE_SAVE_PAUSE_MS - 5;
      // Steps of 20 ms never let the 25 ms pause run out. The insert at t = 1000 finds its oldest
      // change 1000 ms old and stores at once, the third write. The last insert, at t = 1020, sets
      // a timer for 1045, but the clock stops at 1040, so no fourth write follows.
      for (let t = 0; t <= EXPENDABLE_SAVE_EVERY_MS + step; t += step) {
        await db.run('INSERT INTO answers (letter) VALUES (?)', ['C']);
        await vi.advanceTimersByTimeAsync(step);
      }
      expect(writes).toBe(3);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('the opener heals an expendable database whose copy is not a database, through the discard', async () => {
    const sqlite3 = await loadSqlite3();
    const store = new CrashableStore();
    // A whole copy of bytes that are no database (what a torn file of the pool would look like).
    await new SnapshotSlots(store, 'bank').save(bytesOf('SQLite format 3\0 but nothing after it'));
    // The slots themselves accept this copy, since it was saved whole; only SQLite can find that
    // it holds no database. Opening and discarding each get new slots on the same store, so an
    // open after the discard finds nothing to load.
    const slotsOf = () => new SnapshotSlots(store, 'bank');
    const opener = new DatabaseOpener(
      (_path) => SnapshotDatabase.open(sqlite3, { slots: slotsOf(), durable: false }),
      async () => slotsOf().clear(),
    );
    let created = 0;
    const db = await opener.open('/databases/bank.db', {
      version: 1,
      expendable: true,
      onCreate: async (tx) => {
        created += 1;
        await tx.execute(progressTable);
      },
    });
    // Creation ran once, on the empty database that replaced the discarded copy.
    expect(created).toBe(1);
    expect(await db.select('SELECT COUNT(*) AS n FROM answers')).toEqual([{ n: 0 }]);
  });
});
