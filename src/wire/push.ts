// What travels with push messaging: the message the push service delivers ({"notification":
// {"title", "body"}, "data": {...}}) and the body of a topic request to the content server.

import {
  fallback,
  type InferOutput,
  object,
  optional,
  pipe,
  record,
  regex,
  safeParse,
  string,
  unknown,
} from 'valibot';

/** A topic is a build number. */
export const TOPIC_PATTERN = /^\d{1,10}$/;
/** Registration tokens are long URL-safe texts; anything else is refused before it is stored. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{32,512}$/;

/** POST or DELETE /api/push/topics/:topic; the token travels in the body, never in a URL. */
export const TopicRequestSchema = object({ token: pipe(string(), regex(TOKEN_PATTERN)) });
export type TopicRequest = InferOutput<typeof TopicRequestSchema>;

const text = fallback(optional(string()), undefined);

/**
 * A delivered message is read leniently: a part of the wrong kind counts as absent, so a message
 * always shows (with empty texts at worst).
 */
const PushMessageSchema = object({
  notification: fallback(optional(object({ title: text, body: text })), undefined),
  data: fallback(record(string(), unknown()), {}),
  fcmMessageId: text,
  messageId: text,
});

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly notification?: PushNotification;
  readonly data: Readonly<Record<string, unknown>>;
  readonly messageId?: string;
}

/** The push service's JSON message; anything that is not one gives no notification part and no data. */
export function readPushMessage(value: unknown): PushMessage {
  const parsed = safeParse(PushMessageSchema, value);
  if (!parsed.success) return { data: {} };
  const { notification, data, fcmMessageId, messageId } = parsed.output;
  const id = fcmMessageId ?? messageId;
  const part =
    notification && Object.fromEntries(Object.entries(notification).filter(([, v]) => v !== undefined));
  return { ...(part && { notification: part }), data, ...(id !== undefined && { messageId: id }) };
}
