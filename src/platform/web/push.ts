import {
  type PushMessage,
  type PushMessageHandler,
  type PushMessaging,
  parsePushMessage,
} from '@platform/push';
import {
  activeRegistration,
  notificationsAllowed,
  onWorkerNotice,
  PUSH_MESSAGE,
} from '@platform/web/service-worker-channel';
import { HTTP_TIMEOUT_MS } from '@platform/types';
import { type TopicRequest, TOPIC_PATTERN } from '@wire/push';
import type { FirebaseApp } from 'firebase/app';

/** The push project of the build (VITE_FIREBASE_*), or null when it is not configured. */
export interface FirebaseSettings {
  options: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    databaseURL?: string;
    storageBucket?: string;
    authDomain?: string;
  };
  vapidKey: string;
}

type Env = Partial<Record<string, string | undefined>>;

export function firebaseSettings(env: Env): FirebaseSettings | null {
  const read = (name: string) => env[`VITE_FIREBASE_${name}`]?.trim() || undefined;
  const apiKey = read('API_KEY');
  const appId = read('APP_ID');
  const messagingSenderId = read('MESSAGING_SENDER_ID');
  const projectId = read('PROJECT_ID');
  const vapidKey = read('VAPID_KEY');
  if (!apiKey || !appId || !messagingSenderId || !projectId || !vapidKey) return null;
  const optional = {
    databaseURL: read('DATABASE_URL'),
    storageBucket: read('STORAGE_BUCKET'),
    authDomain: read('AUTH_DOMAIN'),
  };
  return {
    options: {
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)),
    },
    vapidKey,
  };
}

/**
 * Firebase Cloud Messaging on the web, loaded only when the build configures it. The web SDK has
 * no topic API, so topics go to the content server with the token in the request body. Messages
 * reach the page through the app's own service worker, which hands them over while a page is in
 * front and posts them itself otherwise.
 */
export class WebPushMessaging implements PushMessaging {
  readonly available: boolean;
  private app: Promise<FirebaseApp> | null = null;
  private token: Promise<string> | null = null;

  constructor(
    private readonly settings: FirebaseSettings | null,
    /** The content server's base URL, without a trailing slash. */
    private readonly topicsBaseUrl: string,
  ) {
    this.available = settings !== null;
  }

  initializeApp(): Promise<void> {
    return this.firebaseApp().then(() => undefined);
  }

  /**
   * Waits for the app's worker (a first start registers it only after the bank check) and for the
   * learner's permission: the web SDK would otherwise ask for it itself, with no tap to ask from.
   */
  getToken(): Promise<string> {
    this.token ??= (async () => {
      const settings = this.configured();
      const app = await this.firebaseApp();
      const { getMessaging, getToken } = await import('firebase/messaging');
      const serviceWorkerRegistration = await activeRegistration(null);
      await notificationsAllowed();
      return getToken(getMessaging(app), { vapidKey: settings.vapidKey, serviceWorkerRegistration });
    })();
    // A failed attempt is not kept: the next start (or call) asks again.
    this.token.catch(() => {
      this.token = null;
    });
    return this.token;
  }

  onMessage(handler: PushMessageHandler): () => void {
    return onWorkerNotice(PUSH_MESSAGE, (notice, event) => {
      handler(parsePushMessage(notice.message) as PushMessage);
      event.ports[0]?.postMessage(true);
    });
  }

  /** Joins once the device has a token, which may be a later tap away (see getToken). */
  subscribeToTopic(topic: string): Promise<void> {
    return this.topicRequest('POST', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    // Without the permission this device has no token, so it is on no topic to leave.
    if (!('Notification' in window) || Notification.permission !== 'granted') return Promise.resolve();
    return this.topicRequest('DELETE', topic);
  }

  private configured(): FirebaseSettings {
    if (!this.settings) throw new Error('Push messaging is not configured in this build');
    return this.settings;
  }

  private firebaseApp(): Promise<FirebaseApp> {
    this.app ??= (async () => {
      const settings = this.configured();
      const { initializeApp } = await import('firebase/app');
      return initializeApp(settings.options);
    })();
    this.app.catch(() => {
      this.app = null;
    });
    return this.app;
  }

  private async topicRequest(method: 'POST' | 'DELETE', topic: string): Promise<void> {
    if (!TOPIC_PATTERN.test(topic)) throw new Error(`Not a topic: ${topic}`);
    const token = await this.getToken();
    const response = await fetch(`${this.topicsBaseUrl}/api/push/topics/${topic}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token } satisfies TopicRequest),
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`The topic request was answered ${response.status}`);
  }
}
