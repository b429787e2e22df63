/*
 * Checks the stored-value format from both directions: hand-written raw texts go through
 * decodeStored, and values go through encodeStored and back. Refusal differs by direction, since a
 * bad read gives null while a bad write throws TypeError. The last group drives the in-memory
 * store over the same format, and each test there builds its own store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { decodeStored, encodeStored, type StoredType } from '@platform/kv-codec';
import { MemoryKeyValueStore } from '@platform/node/key-value-store';

describe('decodeStored refuses what is not exactly the asked type', () => {
  // Columns are the test name, the raw stored text, the type asked for and the expected result,
  // where null means absent. In the unsafe integer row JSON.parse rounds 9007199254740993 to
  // 9007199254740992, which is still above Number.MAX_SAFE_INTEGER, so the read is refused.
  const cases: Array<[string, string | null, StoredType, unknown]> = [
    ['absent', null, 'str', null],
    ['text as text', '{"t":"str","v":"ru"}', 'str', 'ru'],
    ['empty text', '{"t":"str","v":""}', 'str', ''],
    ['int as int', '{"t":"int","v":42}', 'int', 42],
    ['negative int', '{"t":"int","v":-3}', 'int', -3],
    ['bool as bool', '{"t":"bool","v":false}', 'bool', false],
    ['bool read as int', '{"t":"bool","v":true}', 'int', null],
    ['int read as bool', '{"t":"int","v":1}', 'bool', null],
    ['int read as text', '{"t":"int","v":1}', 'str', null],
    ['text read as int', '{"t":"str","v":"1"}', 'int', null],
    ['tag and value disagree', '{"t":"int","v":"1"}', 'int', null],
    ['fraction tagged int', '{"t":"int","v":1.5}', 'int', null],
    ['unsafe integer tagged int', '{"t":"int","v":9007199254740993}', 'int', null],
    ['missing value', '{"t":"str"}', 'str', null],
    ['raw legacy text', 'ru', 'str', null],
    ['bare JSON number', '5', 'int', null],
    ['JSON null', 'null', 'str', null],
    ['array', '["str","x"]', 'str', null],
    ['truncated JSON', '{"t":"str","v":"r', 'str', null],
  ];
  it.each(cases)('%s', (_name, raw, type, expected) => {
    expect(decodeStored(raw, type)).toStrictEqual(expected);
  });
});

describe('encodeStored', () => {
  it.each([
    ['str', 'привет «ў» \u{1F600}'],
    ['int', 0],
    ['int', Number.MAX_SAFE_INTEGER],
    ['bool', true],
  ] as const)('round-trips %s %s', (type, value) => {
    expect(decodeStored(encodeStored(type, value as never), type)).toBe(value);
  });

  it.each([
    ['int', 1.5],
    ['int', Number.NaN],
    ['int', Number.POSITIVE_INFINITY],
    ['str', 5],
    ['bool', 'true'],
  ] as const)('refuses to store %s %s', (type, value) => {
    // The cast gets mismatched pairs past the compiler, so the runtime check is what answers. NaN
    // and Infinity have to be stopped before serialising, because JSON.stringify would silently
    // turn them into null.
    expect(() => encodeStored(type, value as never)).toThrow(TypeError);
  });
});

describe('MemoryKeyValueStore', () => {
  it('reads each key by the type it was written with', () => {
    const store = new MemoryKeyValueStore();
    store.setBool('isDarkTheme', true);
    store.setInt('marathon_last', 17);
    store.setString('locale', 'uz_latn');
    expect([store.getBool('isDarkTheme'), store.getInt('marathon_last'), store.getString('locale')]).toEqual([
      true,
      17,
      'uz_latn',
    ]);
    // Every key here holds a value, but under another tag, so the reads give null and true does
    // not come back as 1.
    expect([store.getInt('isDarkTheme'), store.getString('marathon_last'), store.getBool('locale')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('has() sees a value of any type, remove() forgets it', () => {
    const store = new MemoryKeyValueStore();
    expect(store.has('x')).toBe(false);
    store.setBool('x', false);
    expect(store.has('x')).toBe(true);
    // A key holds one entry whatever its type, so this write replaces the boolean.
    store.setInt('x', 3);
    expect(store.getBool('x')).toBeNull();
    store.remove('x');
    expect(store.has('x')).toBe(false);
    expect(store.getInt('x')).toBeNull();
  });

  it('a store on the same entries reads what an earlier one wrote', () => {
    const entries = new Map<string, string>();
    new MemoryKeyValueStore(entries).setString('locale_id', '2');
    expect(new MemoryKeyValueStore(entries).getString('locale_id')).toBe('2');
  });

  it('a corrupt entry reads as absent but still counts as present', () => {
    // The text true is valid JSON but not a tagged object, so the typed read gives null, while
    // has() only asks whether there is any text.
    const store = new MemoryKeyValueStore(new Map([['allDataLoaded', 'true']]));
    expect(store.getBool('allDataLoaded')).toBeNull();
    expect(store.has('allDataLoaded')).toBe(true);
  });
});
