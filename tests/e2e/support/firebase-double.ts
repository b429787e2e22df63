// The push service's stand-in for the push-topic tests, built into their own copy of the app in
// place of the Firebase web SDK (never into the app itself). Like the SDK, getToken asks for the
// notification permission itself while it is unanswered and fails without it, and needs the app's
// active worker; every call is counted on window.

export interface PushDoubleState {
  /** getMessaging calls: the app has set out to get a token. */
  messaging: number;
  /** Tokens handed out. */
  tokens: number;
  /** Permission requests the SDK would have made on its own. */
  prompts: number;
}

declare global {
  interface Window {
    __pushDouble?: PushDoubleState;
  }
}

/** A registration token as the push service would issue it (the content server checks the form). */
export const DOUBLE_TOKEN = 'e2e-double-token-0123456789abcdefghijklmnopqrstuvwxyz';

function state(): PushDoubleState {
  window.__pushDouble ??= { messaging: 0, tokens: 0, prompts: 0 };
  return window.__pushDouble;
}

export function initializeApp(options: unknown): { options: unknown } {
  state();
  return { options };
}

export function getMessaging(app: unknown): { app: unknown } {
  state().messaging += 1;
  return { app };
}

export async function getToken(
  _messaging: unknown,
  options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
): Promise<string> {
  if (Notification.permission === 'default') {
    state().prompts += 1;
    await Notification.requestPermission();
  }
  if (Notification.permission !== 'granted') throw new Error('messaging/permission-blocked');
  if (!options.serviceWorkerRegistration?.active) throw new Error('messaging/no-active-worker');
  state().tokens += 1;
  return DOUBLE_TOKEN;
}
