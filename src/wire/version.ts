// The version API's answer (GET /api/version?app_name=zul): the current build, whether the update
// to it is mandatory, and the question bank's content version.

import {
  boolean,
  type InferOutput,
  integer,
  minValue,
  number,
  object,
  optional,
  pipe,
  regex,
  string,
  transform,
  union,
} from 'valibot';
import { type Checked, check } from './check';

/** Decimal digits as text; a whole number is accepted and given as text. */
const digits = (what: string) =>
  union(
    [
      pipe(string(), regex(/^\d{1,10}$/)),
      pipe(number(), integer(), minValue(0), transform(String), regex(/^\d{1,10}$/)),
    ],
    `not ${what}`,
  );

export const BuildNumber = digits('a build number');
/** The bank's content version; an app holding an older one downloads the bank again. */
export const ContentVersion = pipe(string(), regex(/^\d{1,15}$/, 'not a content version'));

export const VersionAnswerSchema = object({
  version: BuildNumber,
  required: boolean('not a boolean'),
  content: optional(digits('a content version')),
});

export type VersionAnswer = InferOutput<typeof VersionAnswerSchema>;

export function readVersionAnswer(value: unknown): Checked<VersionAnswer> {
  return check(VersionAnswerSchema, value);
}

// The app reads the answer in the order its check needs it: the build number first, "required"
// only once the store offers an update.

/** The answer's build number as text, or null when it is not one. */
export function readBuildNumber(value: unknown): string | null {
  const read = check(VersionAnswerSchema.entries.version, value);
  return read.ok ? read.value : null;
}

export function isRequiredFlag(value: unknown): value is boolean {
  return check(VersionAnswerSchema.entries.required, value).ok;
}
