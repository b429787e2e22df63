/*
 * Wraps strings, safe integers and booleans in a small JSON text with a type tag, and unwraps them
 * only when tag and value both fit the type asked for. EncodedKeyValueStore puts this in front of
 * any RawTextStore. Setters encode before they write, so a refused value throws and leaves the
 * earlier entry as it was.
 */
import type { KeyValueStore } from '@platform/types';

// Every stored value carries its type, so a typed read of a value written as another type (or of a
// corrupt entry) reads as absent instead of being coerced.

export type StoredType = 'str' | 'int' | 'bool';

interface StoredValues {
  str: string;
  int: number;
  bool: boolean;
}

/**
 * Used on the way in and on the way out, so both directions accept the same values. For int that
 * excludes fractions, NaN, the infinities and anything beyond 2^53 - 1 in size.
 */
function isValueOf<K extends StoredType>(type: K, value: unknown): value is StoredValues[K] {
  switch (type) {
    case 'str':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

export function encodeStored<K extends StoredType>(type: K, value: StoredValues[K]): string {
  if (!isValueOf(type, value)) {
    throw new TypeError(`Cannot store ${String(value)} as ${type}`);
  }
  // For example, 42 as int becomes {"t":"int","v":42}.
  return JSON.stringify({ t: type, v: value });
}

export function decodeStored<K extends StoredType>(raw: string | null, type: K): StoredValues[K] | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  // typeof null is 'object', so a stored JSON null needs its own test. Arrays get through here and
  // fail on the missing tag below.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const entry = parsed as { t?: unknown; v?: unknown };
  if (entry.t !== type) return null;
  // A matching tag is not enough: {"t":"int","v":"1"} ends here as null.
  return isValueOf(type, entry.v) ? entry.v : null;
}

/** Where the encoded texts live: localStorage in the browser, a Map in tests. */
export interface RawTextStore {
  /**
   * Must give null for a missing key, since decodeStored and has() both take null to mean no
   * entry.
   */
  read(key: string): string | null;
  write(key: string, raw: string): void;
  delete(key: string): void;
}

export class EncodedKeyValueStore implements KeyValueStore {
  readonly #raw: RawTextStore;

  constructor(raw: RawTextStore) {
    this.#raw = raw;
  }

  getString(key: string): string | null {
    return decodeStored(this.#raw.read(key), 'str');
  }

  getInt(key: string): number | null {
    return decodeStored(this.#raw.read(key), 'int');
  }

  getBool(key: string): boolean | null {
    return decodeStored(this.#raw.read(key), 'bool');
  }

  setString(key: string, value: string): void {
    this.#raw.write(key, encodeStored('str', value));
  }

  setInt(key: string, value: number): void {
    this.#raw.write(key, encodeStored('int', value));
  }

  setBool(key: string, value: boolean): void {
    this.#raw.write(key, encodeStored('bool', value));
  }

  remove(key: string): void {
    this.#raw.delete(key);
  }

  has(key: string): boolean {
    return this.#raw.read(key) !== null;
  }
}
