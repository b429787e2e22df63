// The opfs-sahpool files can be held by one tab only. The lock is taken before the pool is ever
// touched and kept for the life of the page; a second tab is told so and leaves the files alone.

const LOCK_NAME = 'rulda-database';

/** How long to wait for a lock that is just being released: the previous page of a reload. */
const RELOAD_GRACE_MS = 1500;

let held: Promise<boolean> | null = null;

function request(options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock goes with the page.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        // The grace wait ran out while the other holder kept the lock.
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
          resolve(false);
        } else reject(error);
      });
  });
}

async function acquire(): Promise<boolean> {
  // Without Web Locks there is nothing to coordinate with; the pool's own handles still refuse a
  // second user, and it is opened so that such a failure leaves the files intact.
  if (!navigator.locks) return true;
  if (await request({ ifAvailable: true })) return true;
  return request({ signal: AbortSignal.timeout(RELOAD_GRACE_MS) });
}

/**
 * Takes the database lock for the rest of the page's life. False when another tab holds it; then
 * the database must not be opened. A true answer is kept; after false the next call asks again.
 */
export function acquireDatabaseLock(): Promise<boolean> {
  if (!held) {
    const attempt = acquire();
    held = attempt;
    attempt.then(
      (ok) => {
        if (!ok && held === attempt) held = null;
      },
      () => {
        if (held === attempt) held = null;
      },
    );
  }
  return held;
}
