// Push messaging (Firebase Cloud Messaging): the device's registration token, messages that
// arrive while the app is in front, and topics named by build numbers.

/** The optional notification part of a push message. */
export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly notification?: PushNotification;
  readonly data: Readonly<Record<string, unknown>>;
  readonly messageId?: string;
}

export type PushMessageHandler = (message: PushMessage) => void;

export interface PushMessaging {
  /** False when the build has no push configuration; every operation then rejects. */
  readonly available: boolean;
  /** Sets up the push project of the build (Firebase's default app). */
  initializeApp(): Promise<void>;
  /** Registers the device with the push service; the token must never be logged. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front; returns the unsubscribe call. */
  onMessage(handler: PushMessageHandler): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** The message as JSON for the debug log (messages carry no token). */
export function describePushMessage(message: PushMessage): string {
  return `PushMessage(${JSON.stringify({
    messageId: message.messageId ?? null,
    notification: message.notification ?? null,
    data: message.data,
  })})`;
}

/**
 * Reads the push service's JSON message ({"notification": {"title", "body"}, "data": {...}}).
 * Anything that is not such an object gives a message with no notification part and no data.
 */
export function parsePushMessage(value: unknown): PushMessage {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { data: {} };
  const raw = value as Record<string, unknown>;
  const part = raw.notification;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const notification =
    part !== null && typeof part === 'object' && !Array.isArray(part)
      ? {
          ...(text((part as Record<string, unknown>).title) !== undefined && {
            title: text((part as Record<string, unknown>).title),
          }),
          ...(text((part as Record<string, unknown>).body) !== undefined && {
            body: text((part as Record<string, unknown>).body),
          }),
        }
      : undefined;
  const data =
    raw.data !== null && typeof raw.data === 'object' && !Array.isArray(raw.data)
      ? (raw.data as Record<string, unknown>)
      : {};
  const messageId = text(raw.fcmMessageId) ?? text(raw.messageId);
  return {
    ...(notification && { notification }),
    data,
    ...(messageId !== undefined && { messageId }),
  };
}
