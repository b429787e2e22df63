// Local notifications: posting one, the notification permission and taps on posted ones.

/** "denied" may still be asked for; "permanentlyDenied" must never be asked again. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationResponse {
  readonly id: number | null;
  /** What the learner did, e.g. "selectedNotification". */
  readonly kind: string;
  readonly payload: string | null;
}

export interface NotificationTapHandlers {
  /** A tap while the app runs. */
  onTap(response: NotificationResponse): void;
  /** A tap handled where the app does not run (its own background context). */
  onBackgroundTap(response: NotificationResponse): void;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotifications {
  initialize(handlers: NotificationTapHandlers): Promise<void>;
  /** Whether the platform has notification channels to create (Android). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts one notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, payload: string): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Shows the platform's prompt; call it only from the learner's tap. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /**
   * Keeps what a message without text shows, in the learner's language, where the handler of
   * messages that arrive with no page open can read it.
   */
  setFallbackText(title: string, body: string): Promise<void>;
}

/** The id of a notification posted now: whole seconds since 1970, so one second shares one id. */
export function notificationId(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000);
}
