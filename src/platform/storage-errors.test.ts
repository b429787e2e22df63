/*
 * Checks isStorageFull against the shapes a full disk takes in each layer, and against near misses
 * that must stay false. The helpers build errors recognised by a property alone, whatever their
 * class.
 */
import { SqliteError } from '@platform/sql-connection';
import { describe, expect, it } from 'vitest';
import { isStorageFull, storageFullError } from './storage-errors';

const quota = () => {
  const e = new Error('The quota has been exceeded.');
  e.name = 'QuotaExceededError';
  return e;
};
/**
 * Node's file errors carry their errno name in `code`, which is what the check reads.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

describe('isStorageFull', () => {
  // Code 778 appears twice on purpose: its low byte is 10, not 13, so only the storageFull flag
  // makes the first one count. The download failure matches one step down its cause chain, and the
  // bare string 'full' never enters the loop because it is no object.
  it.each<[string, unknown, boolean]>([
    ['a quota error of the file system', quota(), true],
    ['one rebuilt after a worker boundary', storageFullError('no room'), true],
    ['SQLite\'s "database or disk is full"', new SqliteError('database or disk is full', 13), true],
    ['an I/O error the file pool noted as a full disk', new SqliteError('disk I/O error', 778, true), true],
    [
      "Chromium's message for a write beyond the quota",
      new Error(
        "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
      ),
      true,
    ],
    ['ENOSPC under Node', errno('ENOSPC'), true],
    [
      'a quota error as the cause of a download failure',
      new Error('Download failed', { cause: quota() }),
      true,
    ],
    ['a plain I/O error', new SqliteError('disk I/O error', 778), false],
    ['a type mismatch', new SqliteError('datatype mismatch', 20), false],
    ['a network failure', new TypeError('fetch failed'), false],
    ['not an error at all', 'full', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
