// Push messaging (Firebase Cloud Messaging): the device's registration token, messages that
// arrive while the app is in front, and topics named by build numbers.

import { type PushMessage, readPushMessage } from '@wire/push';

export type { PushMessage, PushNotification } from '@wire/push';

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

/** Reads the push service's JSON message (see readPushMessage). */
export const parsePushMessage: (value: unknown) => PushMessage = readPushMessage;
