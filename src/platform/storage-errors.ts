// Running out of storage looks different in every layer: a DOMException from the file system, a
// result code from SQLite (or the I/O error its file layer turned a quota error into), errno codes
// under Node. Callers only need to know whether it was that.

const SQLITE_FULL = 13;

/** Whether the error, or one of its causes, says the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    const e = current as { name?: unknown; code?: unknown; resultCode?: unknown; storageFull?: unknown };
    if (e.name === 'QuotaExceededError' || e.storageFull === true) return true;
    // Chromium's message for a file write beyond the quota, whatever the error is called.
    if (current instanceof Error && /No space available/i.test(current.message)) return true;
    if (e.code === 'ENOSPC' || e.code === 'EDQUOT') return true;
    if (typeof e.resultCode === 'number' && (e.resultCode & 0xff) === SQLITE_FULL) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** An error that says the storage is full, for failures reported across a worker boundary. */
export function storageFullError(message: string): Error {
  const error = new Error(message);
  error.name = 'QuotaExceededError';
  return error;
}
