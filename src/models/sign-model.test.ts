/*
 * Runs SignModel against a real SQL database and key-value store from the Node platform, so its
 * query is executed rather than mocked. Before each test a new platform is created, the model
 * subscribes a counter, and six signs of three categories are inserted. The tests then call
 * fetchSigns and check the title, the rows and the notification count together, since a load
 * should change them as one step. The stored 'locale' selects the text columns, and failures must
 * leave the earlier state as it was.
 */
import { DatabaseHelper } from '@db/database-helper';
import { insertRows } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_TYPES, SignModel } from './sign-model';

let platform: NodePlatform;
let db: SqlDatabase;
let model: SignModel;
let notifications: number;

/** A sign whose texts say which language column they come from. */
function sign(id: number, typeNumber: number, extra: Record<string, string | number | null> = {}) {
  // The name and description texts differ by language, so a query that reads the wrong column
  // fails the comparison. Spreading extra last lets a test row replace a default, as sign 31 does
  // with its descriptions.
  return {
    id,
    number: `${typeNumber}.${id}`,
    type_number: typeNumber,
    type: `type-${typeNumber}`,
    name_ru: `Знак ${id}`,
    name_uz_latn: `Belgi ${id}`,
    name_uz_cyrl: `Белги ${id}`,
    description_ru: `Описание ${id}`,
    description_uz_latn: `Tavsif ${id}`,
    description_uz_cyrl: `Тавсиф ${id}`,
    image_url: `s${id}.png`,
    ...extra,
  };
}

beforeEach(async () => {
  // A new platform for each test keeps a stored locale or a dropped table from reaching the next
  // one.
  platform = await createNodePlatform();
  const helper = DatabaseHelper.configure(platform.sqlite);
  db = await helper.database;
  model = new SignModel(platform.store, helper);
  notifications = 0;
  // Inserting the rows below goes straight to the database and does not pass through the model, so
  // the count is still 0 when a test begins.
  model.subscribe(() => notifications++);
  // Inserted out of id order: the list keeps the table's own order.
  await insertRows(db, 'signs', [
    sign(30, 7),
    sign(10, 1),
    sign(31, 7, { description_ru: '', description_uz_latn: null }),
    sign(11, 1),
    sign(20, 3),
    sign(12, 1),
  ]);
});

afterEach(() => platform.cleanup());

describe('SignModel', () => {
  it('starts with the fixed category table, no title and no signs', () => {
    expect(model.signTypes.map((t) => [t.type, t.name])).toEqual([
      ['1', 'warning_signs'],
      ['2', 'priority_signs'],
      ['3', 'prohibitory_signs'],
      ['4', 'mandatory_signs'],
      ['5', 'information_and_direction_signs'],
      ['6', 'service_signs'],
      ['7', 'additional_information_signs'],
    ]);
    // Identity, not just equal content: the model exposes the shared frozen table itself.
    expect(model.signTypes).toBe(SIGN_TYPES);
    expect(model.typeName).toBe('');
    expect(model.signs).toEqual([]);
  });

  it.each([
    [null, 'Знак 30', 'Описание 30'],
    ['ru', 'Знак 30', 'Описание 30'],
    ['uz_latn', 'Belgi 30', 'Tavsif 30'],
    ['uz_cyrl', 'Белги 30', 'Тавсиф 30'],
    // A tampered store cannot change the statement: anything unknown reads as Russian.
    ['ru AS name FROM questions --', 'Знак 30', 'Описание 30'],
  ])('loads one category in the stored language %s', async (locale, name, description) => {
    // With null nothing is stored, which covers a start before any language has been chosen.
    if (locale !== null) platform.store.setString('locale', locale);
    await model.fetchSigns('7');
    expect(model.typeName).toBe('additional_information_signs');
    expect(model.signs.map((s) => s.id)).toEqual([30, 31]);
    // The whole object is compared, so an extra column in the SELECT would fail here. The aliases
    // turn name_ru or name_uz_latn into plain name, which keeps the record's shape the same in all
    // three languages.
    expect(model.signs[0]).toEqual({
      id: 30,
      name,
      description,
      number: '7.30',
      type_number: 7,
      type: 'type-7',
      image_url: 's30.png',
    });
    expect(notifications).toBe(1);
  });

  it('keeps the table order and only the rows of the category', async () => {
    await model.fetchSigns('1');
    expect(model.typeName).toBe('warning_signs');
    expect(model.signs.map((s) => [s.id, s.type_number])).toEqual([
      [10, 1],
      [11, 1],
      [12, 1],
    ]);
  });

  it('delivers an empty or missing description as it is stored', async () => {
    await model.fetchSigns('7');
    // The model passes the column through unchanged, so whoever displays a description has to
    // handle both a blank text and null.
    expect(model.signs[1]?.description).toBe('');
    platform.store.setString('locale', 'uz_latn');
    await model.fetchSigns('7');
    expect(model.signs[1]?.description).toBeNull();
  });

  it('gives a category without rows its title and an empty list', async () => {
    await model.fetchSigns('1');
    await model.fetchSigns('4');
    expect(model.typeName).toBe('mandatory_signs');
    // Category 1 was loaded first, so an empty list here proves that the old rows were replaced
    // and not left under the new title.
    expect(model.signs).toEqual([]);
    expect(notifications).toBe(2);
  });

  it('reads the language on every load, so the next load follows a language change', async () => {
    await model.fetchSigns('3');
    expect(model.signs[0]?.name).toBe('Знак 20');
    platform.store.setString('locale', 'uz_cyrl');
    // What was loaded stays in its language until the next load.
    expect(model.signs[0]?.name).toBe('Знак 20');
    // The stored locale is read inside fetchSigns, and the model does not watch the store. A
    // language change therefore needs another load before the texts follow it.
    await model.fetchSigns('3');
    expect(model.signs[0]?.name).toBe('Белги 20');
  });

  it('keeps the previous category when the query fails', async () => {
    await model.fetchSigns('1');
    const before = model.signs;
    // Dropping the table makes the select reject. fetchSigns assigns the title and rows only after
    // that await, so category 1 stays whole and the count remains 1.
    await db.execute('DROP TABLE signs');
    await expect(model.fetchSigns('7')).rejects.toThrow();
    expect(model.typeName).toBe('warning_signs');
    expect(model.signs).toBe(before);
    expect(notifications).toBe(1);
  });

  it.each(['8', '0', '', '1 OR 1=1', ' 7'])(
    'refuses the unknown category %j without a query',
    async (type) => {
      // The lookup is an exact string match, so ' 7' with its leading space is refused although
      // Number would turn it into 7. The error is thrown before the database is awaited.
      await expect(model.fetchSigns(type)).rejects.toThrow(/Unknown sign category/);
      expect(model.typeName).toBe('');
      expect(notifications).toBe(0);
    },
  );
});
