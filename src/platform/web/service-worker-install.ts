// A service worker whose install fails (its precache could not be stored) just becomes redundant;
// nothing tells the page why. This follows the install so the app can find out whether the
// storage ran out.

const INSTALLED: readonly ServiceWorkerState[] = ['installed', 'activating', 'activated'];

/** Calls onFailed once when an install of this registration ends without an installed worker. */
export function watchServiceWorkerInstall(
  registration: ServiceWorkerRegistration,
  onFailed: () => void,
): void {
  let reported = false;
  const fail = () => {
    if (reported) return;
    reported = true;
    onFailed();
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    let installed = false;
    const look = () => {
      if (INSTALLED.includes(worker.state)) installed = true;
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', look);
        if (!installed) fail();
      }
    };
    worker.addEventListener('statechange', look);
    look();
  };
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  // An install that failed before anyone looked leaves no worker at all.
  if (!registration.installing && !registration.waiting && !registration.active) fail();
}
