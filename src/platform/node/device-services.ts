/*
 * Implements the speech, update, push and notification interfaces for Node. Queries about speech
 * and updates resolve with a fixed answer, while requests for actual work reject with an Error.
 * Only the notification class holds state: its permission decides whether show stores anything,
 * and its public fields let a caller read back what was passed in.
 */
import type { AppUpdate, AppUpdateInfo } from '@platform/app-update';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationTapHandlers,
} from '@platform/notifications';
import type { PushMessaging } from '@platform/push';
import type { Speech } from '@platform/speech';

// Node has no store, no push service and no notification centre. The update and push services
// report themselves absent; notifications are kept in a tray in memory, one per id.

/** Node has no speech engine: no voices, so the app says it cannot read aloud. */
export class NodeSpeech implements Speech {
  async voices() {
    return [];
  }

  speak(): Promise<void> {
    return Promise.reject(new Error('No speech engine on Node'));
  }

  cancel(): void {}
}

export class NodeAppUpdate implements AppUpdate {
  async checkForUpdate(): Promise<AppUpdateInfo> {
    return { updateAvailability: 'updateNotAvailable' };
  }

  performImmediateUpdate(): Promise<void> {
    return Promise.reject(new Error('No update service on Node'));
  }

  startFlexibleUpdate(): Promise<void> {
    return Promise.reject(new Error('No update service on Node'));
  }

  completeFlexibleUpdate(): Promise<void> {
    return Promise.reject(new Error('No update service on Node'));
  }
}

export class NodePushMessaging implements PushMessaging {
  readonly available = false;
  /**
   * Must stay above the fields that copy it: initialisers run from top to bottom, so a field
   * placed earlier would hold undefined. Each call makes its own rejected promise.
   */
  private absent = () => Promise.reject(new Error('No push service on Node'));
  initializeApp = this.absent;
  getToken = this.absent as () => Promise<string>;
  subscribeToTopic = this.absent;
  unsubscribeFromTopic = this.absent;
  /**
   * Does not reject like its neighbours: a listener is ignored and the returned function has
   * nothing to undo.
   */
  onMessage(): () => void {
    return () => undefined;
  }
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export class MemoryNotifications implements LocalNotifications {
  readonly hasChannels = false;
  readonly tray = new Map<number, PostedNotification>();
  readonly channels: NotificationChannel[] = [];
  /**
   * Null until initialize runs, and nothing in this class calls them.
   */
  handlers: NotificationTapHandlers | null = null;
  fallback: { title: string; body: string } | null = null;

  constructor(public permission: NotificationPermissionStatus = 'granted') {}

  async initialize(handlers: NotificationTapHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    // Without permission the call still resolves, leaving the tray as it was.
    if (this.permission !== 'granted') return;
    // Setting an existing key keeps its old place in a Map, so the entry is removed first: showing
    // 1, 2, 1 leaves the order 2, 1.
    this.tray.delete(id);
    this.tray.set(id, { id, title, body, payload });
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }

  async setFallbackText(title: string, body: string): Promise<void> {
    this.fallback = { title, body };
  }
}
