// The optional topics file (download/zul/topics.json): the chapter of the rules each question tests,
// {"1001": 13, …}. One entry that does not fit refuses the whole file.

import {
  check as holds,
  integer,
  maxEntries,
  maxValue,
  minValue,
  number,
  pipe,
  record,
  regex,
  safeParse,
  string,
} from 'valibot';
import type { Checked } from './check';

/** More entries than any bank has questions: a larger file is not a topics file. */
export const MAX_TOPICS = 100_000;
/** Chapters are numbered from 1; the rules have a few dozen. */
export const MAX_CHAPTER = 999;

/** Question id → chapter, the ids written as the bank's ids are. */
export type TopicsFile = Record<string, number>;

const notChapter = 'not a chapter number';

export const TopicsFileSchema = pipe(
  record(
    pipe(string(), regex(/^(0|[1-9]\d{0,14})$/, 'not a question id')),
    pipe(number(notChapter), integer(notChapter), minValue(1, notChapter), maxValue(MAX_CHAPTER, notChapter)),
    'not an object',
  ),
  holds((topics) => Object.keys(topics).length > 0, 'names no question'),
  maxEntries(MAX_TOPICS, `names more than ${MAX_TOPICS} questions`),
);

/** The chapter of each question id of a topics file, or why the file is refused. */
export function readTopicsFile(value: unknown): Checked<Map<number, number>> {
  if (Array.isArray(value)) return { ok: false, reason: 'topics.json is not an object' };
  const result = safeParse(TopicsFileSchema, value, { abortEarly: true });
  if (result.success) {
    return { ok: true, value: new Map(Object.entries(result.output).map(([id, n]) => [Number(id), n])) };
  }
  const [issue] = result.issues;
  const step = issue.path?.[0];
  if (step === undefined) return { ok: false, reason: `topics.json ${issue.message}` };
  const key = String(step.key);
  return {
    ok: false,
    reason:
      'origin' in step && step.origin === 'key'
        ? `key ${JSON.stringify(key.slice(0, 40))} of topics.json is ${issue.message}`
        : `the chapter of question ${key} in topics.json is ${issue.message}`,
  };
}
