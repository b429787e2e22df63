// The outcome of reading one delivered value against its schema, with the first reason it fails
// as one plain line for the debug log.

import { type GenericSchema, getDotPath, type InferOutput, safeParse } from 'valibot';

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

export function check<S extends GenericSchema>(schema: S, input: unknown): Checked<InferOutput<S>> {
  const result = safeParse(schema, input, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  const path = getDotPath(issue);
  return { ok: false, reason: path ? `${path}: ${issue.message}` : issue.message };
}
