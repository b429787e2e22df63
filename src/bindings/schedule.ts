// When the work a screen starts for later may run: after the first screen is painted, or in idle time.

/** Runs `task` once the page has nothing more urgent to do (at the latest after a few seconds). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}

/**
 * Runs `task` once the frame being prepared is on screen and the tasks queued meanwhile have run,
 * so a first visit paints home before what follows competes with it. A hidden page paints
 * nothing: it runs at once.
 */
function afterFirstPaint(task: () => void): void {
  if (document.visibilityState === 'hidden') {
    task();
    return;
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => task();
      channel.port2.postMessage(null);
    }),
  );
}

let firstScreen: Promise<void> | null = null;

/**
 * Runs `task` once the first screen is complete: painted, and its pictures (the news slider's)
 * decoded and painted too. What a start sends for later use (the bank check, the version check,
 * the font files) would otherwise share a slow connection with that first screen. Never later
 * than a second after the first paint.
 */
export function afterFirstScreen(task: () => void): void {
  // Nothing is painted without a visible document (a hidden tab, the unit tests): nothing to wait for.
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    task();
    return;
  }
  firstScreen ??= new Promise<void>((resolve) => {
    afterFirstPaint(() => {
      const pictures = Array.from(document.querySelectorAll('img'), (img) =>
        img.decode().catch(() => undefined),
      );
      const cap = new Promise<void>((done) => setTimeout(done, 1000));
      void Promise.race([Promise.all(pictures), cap]).then(() => afterFirstPaint(resolve));
    });
  });
  void firstScreen.then(task);
}
