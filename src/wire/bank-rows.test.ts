/*
 * Feeds small hand-made bodies to the bank file reader and the version reader and checks what
 * comes out. For a bank file, faults of the file as a whole must throw, while a fault in one row
 * must only move that row to the skipped list. The sliced read is then held to the result of the
 * whole read. The version cases expect either the normalised answer or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readBankFile, readBankFileInSlices } from './bank-rows';
import { readVersionAnswer } from './version';

describe('a data file of the bank', () => {
  // Ids are compared after conversion, so 3 and ' 3 ' collide. A skipped row's readable id counts
  // too: the second row 4 fails on its nested value, yet still clashes with the first.
  it.each([
    ['not a list', { id: 1 }, /not a list/],
    ['a repeated id', [{ id: 1 }, { id: 1 }], /id 1 appears twice/],
    ['an id repeated as digits', [{ id: 3 }, { id: ' 3 ' }], /id 3 appears twice/],
    ['an id repeated by a row that is skipped', [{ id: 4 }, { id: 4, question_ru: { $gt: '' } }], /twice/],
  ])('is refused whole when it is %s', (_label, body, message) => {
    expect(() => readBankFile('questions', body)).toThrow(message);
  });

  // The bad element sits at index 1 between ids 10 and 11, so a reader that stopped at the first
  // fault would lose row 11.
  it.each([
    ['an element that is not an object', 1, /not an object/],
    ['a list in place of a row', [{ id: 1 }], /not an object/],
    ['an id that is a word', { id: 'one' }, /^id: not a whole-number id/],
    ['an id with a fraction', { id: 1.5 }, /^id: not a whole-number id/],
    ['no id', { question_ru: 'Вопрос' }, /^id: /],
    ['a nested value', { id: 1, question_ru: { $gt: '' } }, /^question_ru: not a text, a number or null/],
    ['a number that is not finite', { id: 1, row_number: Number.POSITIVE_INFINITY }, /^row_number: /],
    ['a picture name that climbs out', { id: 1, image_url: '../x.png' }, /^image_url: /],
    ['a picture name that is a number', { id: 1, image_url: 7 }, /^image_url: /],
  ])('skips %s with its reason, keeping the rows around it', (_label, bad, reason) => {
    const file = readBankFile('questions', [{ id: 10 }, bad, { id: 11 }]);
    expect(file.rows.map((r) => r.id)).toEqual([10, 11]);
    // The arrays must match in length, so this also proves nothing else was skipped; the entry's
    // id is not compared here.
    expect(file.skipped).toMatchObject([{ index: 1, reason: expect.stringMatching(reason) }]);
  });

  it('keeps only the columns of the table, plain values, booleans as 1/0 and digit ids as numbers', () => {
    const file = readBankFile('questions', [
      { id: '7', is_new: true, image_url: '', 'id; DROP TABLE questions': 1, is_favorite: 1 },
      { id: 8, image_url: null, question_ru: 'Вопрос', colour: 'red' },
    ]);
    expect(file.rows).toEqual([
      { id: 7, is_new: 1, image_url: '' },
      { id: 8, image_url: null, question_ru: 'Вопрос' },
    ]);
    // The learner's own columns never come from the server.
    expect(file.unknownKeys).toEqual(['id; DROP TABLE questions', 'is_favorite', 'colour']);
  });

  it('names the id a skipped row can still be known by, so a stored copy can stay', () => {
    // Row 5 fails on its name but its id still reads; 'x' is no id and 3 is no object, so both
    // give null.
    const { skipped } = readBankFile('signs', [{ id: 5, name_ru: [] }, { id: 'x' }, 3]);
    expect(skipped.map((s) => s.id)).toEqual([5, null, null]);
  });
});

describe('a data file read in slices', () => {
  it('reads what a whole read gives, pausing after every slice', async () => {
    // Index 4 falls inside the second slice, so skipped indexes must count from the start of the
    // file, not of the slice.
    const body = Array.from({ length: 10 }, (_, i) => (i === 4 ? { id: 'x' } : { id: i, colour: i }));
    let pauses = 0;
    const sliced = await readBankFileInSlices(
      'signs',
      body,
      async () => {
        pauses++;
      },
      3,
    );
    expect(sliced).toEqual(readBankFile('signs', body));
    // With slices of 3, pauses follow indexes 2, 5 and 8; the lone tenth row ends the read without
    // one.
    expect(pauses).toBe(3);
    await expect(readBankFileInSlices('signs', [{ id: 1 }, { id: 1 }], async () => {})).rejects.toThrow(
      /twice/,
    );
  });
});

describe('the version answer', () => {
  // Leading zeros survive because the version stays text: '0045' is not turned into 45.
  it.each<[string, unknown, unknown]>([
    ['digits and a boolean', { version: '0045', required: true }, { version: '0045', required: true }],
    ['a whole number, given as text', { version: 45, required: false }, { version: '45', required: false }],
    [
      'a content version',
      { version: '45', required: false, content: 7 },
      { version: '45', required: false, content: '7' },
    ],
    ['a signed build number', { version: '+45', required: false }, null],
    ['a fraction', { version: 1.5, required: true }, null],
    ['no "required"', { version: '45' }, null],
    ['"required" as a word', { version: '45', required: 'yes' }, null],
    ['a content version that is not a number', { version: '45', required: false, content: 'v2' }, null],
    ['a list', [{ version: '45', required: false }], null],
  ])('%s', (_label, answer, read) => {
    const checked = readVersionAnswer(answer);
    expect(checked.ok ? checked.value : null).toEqual(read);
  });
});
