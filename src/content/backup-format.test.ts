/*
 * Checks how a progress file's text is accepted or refused, and the small helpers for depth,
 * counts and file name. Refusals are compared by their `problem` code. The first table covers the
 * kinds of refusal that follow from the text alone; the second adds a file name, because an
 * unreadable text counts as 'damaged' when either its beginning or its name marks it as the app's
 * own, and as 'format' otherwise.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  type BackupProblem,
  backupCounts,
  backupFileName,
  jsonDepth,
  parseBackup,
} from './backup-format';

const minimal = { format: BACKUP_FORMAT, formatVersion: 1 };
const text = (value: unknown) => JSON.stringify(value);

describe('parseBackup', () => {
  it('reads a file with every part and keeps only the fields it knows', () => {
    const backup = parseBackup(
      text({
        ...minimal,
        appVersion: '1.0.0',
        exportedAt: '2026-12-21T03:00:00.000Z',
        favorites: [1001, 1002],
        marathonAnswers: [[1001, 'B']],
        marathonPosition: 12,
        tickets: [
          {
            bilet_number: 3,
            time: 75,
            correct_answers: 9,
            incorrect_answers: 1,
            no_answers: 0,
            is_completed: 1,
            finished_at: 5,
            extra: 'x',
          },
        ],
        history: [{ question_id: 1001, mode: 'exam-20', letter: 'A', correct: 1, answered_at: 10, day: 1 }],
        settings: { showAnswer: false, locale_id: '3', imageType: 2, evil: 'x' },
        unknown: { anything: true },
      }),
    );
    expect(backup.tickets[0]).not.toHaveProperty('extra');
    expect(backup.settings).toEqual({ showAnswer: false, locale_id: '3' });
    // The one answer comes from `history`, not from `marathonAnswers`, which also holds one entry
    // here; the ticket counts because its `is_completed` is 1.
    expect(backupCounts(backup)).toEqual({ answers: 1, favorites: 2, tickets: 1 });
    expect(backup).not.toHaveProperty('unknown');
  });

  // The outer object is depth 1, so the sixth bracket reaches 7, past the limit of 6, and the scan
  // stops there before `JSON.parse` runs. The text begins like an own export, hence 'damaged' and
  // not 'format'.
  const nested = `{"format":"rulda-progress","formatVersion":1,"favorites":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
  const cases: [string, string, BackupProblem][] = [
    ['not JSON', 'PK\u0003\u0004 a zip file', 'format'],
    ['another format', text({ format: 'other', formatVersion: 1 }), 'format'],
    ['a list', text([minimal]), 'format'],
    ['no version', text({ format: BACKUP_FORMAT }), 'damaged'],
    ['a newer version', text({ ...minimal, formatVersion: 2 }), 'newer'],
    ['10 MB of nested arrays under the format name', nested, 'damaged'],
    ['over the size limit', ' '.repeat(33 * 1024 * 1024), 'large'],
    ['an id that is text', text({ ...minimal, favorites: ['1001'] }), 'invalid'],
    ['an id with a fraction', text({ ...minimal, favorites: [1.5] }), 'invalid'],
    ['SQL in place of an id', text({ ...minimal, favorites: ['1; DROP TABLE questions'] }), 'invalid'],
    ['a repeated favourite', text({ ...minimal, favorites: [1, 1] }), 'invalid'],
    [
      'a marathon letter that is SQL',
      text({ ...minimal, marathonAnswers: [[1, "A'; DELETE FROM bilets;--"]] }),
      'invalid',
    ],
    [
      'a mode that is SQL',
      text({
        ...minimal,
        history: [{ question_id: 1, mode: "x'--", letter: 'A', correct: 1, answered_at: 1, day: 1 }],
      }),
      'invalid',
    ],
    ['a history entry that is a list', text({ ...minimal, history: [[1, 2]] }), 'invalid'],
    ['a setting of the wrong type', text({ ...minimal, settings: { showAnswer: 'yes' } }), 'invalid'],
    ['a ticket without its number', text({ ...minimal, tickets: [{ time: 1, is_completed: 1 }] }), 'invalid'],
  ];
  it.each(cases)('refuses %s (%s)', (_label, source, problem) => {
    // Only `problem` is compared, so the wording of the error's detail can change freely.
    expect(() => parseBackup(source)).toThrow(expect.objectContaining({ problem }));
  });

  // Cutting nine characters leaves the list ending in `[1001,10`, which is not JSON, while the
  // beginning that identifies the file survives.
  const own = text({ ...minimal, exportedAt: '2026-12-21T03:00:00.000Z', favorites: [1001, 1002, 1003] });
  // In the first two rows the beginning of the text decides, since the name is foreign or absent.
  // In the next two only the name does: zeros say nothing, and `{"format":"rul` stops before the
  // full format name. The last two match on neither side.
  it.each<[string, string, string | undefined, BackupProblem]>([
    ['a copy of its own file cut short', own.slice(0, own.length - 9), 'notes.json', 'damaged'],
    ['a copy of its own file with a byte changed', own.replace('[1001', '[10\u000001'), undefined, 'damaged'],
    ['zeros under its own file name', '\u0000'.repeat(64), 'rulda-progress-2026-12-21.json', 'damaged'],
    [
      "a browser's second copy of its own file",
      '{"format":"rul',
      'rulda-progress-2026-12-21 (1).json',
      'damaged',
    ],
    ['a zip archive', 'PK\u0003\u0004', 'photos.json', 'format'],
    ["another app's JSON", text({ name: 'settings', version: 3 }), 'backup.json', 'format'],
  ])('tells %s (%s)', (_label, source, fileName, problem) => {
    expect(() => parseBackup(source, fileName === undefined ? {} : { fileName })).toThrow(
      expect.objectContaining({ problem }),
    );
  });

  it('treats a __proto__ key as data: no prototype changes, the field is ignored', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype and
    // `JSON.stringify` would drop it; `JSON.parse` makes it an ordinary own key.
    const backup = parseBackup(
      '{"format":"rulda-progress","formatVersion":1,"__proto__":{"polluted":true},"settings":{"__proto__":{"showAnswer":true}}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(backup)).toBe(Object.prototype);
    expect(backup.settings).toEqual({});
  });
});

describe('helpers', () => {
  // In the second row object, list, object, list give 4. Brackets inside a string do not count,
  // and in the last row the escaped quote must not end the string, or the brackets after it would
  // be counted.
  it.each([
    ['[]', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['"[[[["', 0],
    ['["\\"[[["]', 1],
  ])('jsonDepth(%s) = %i', (source, depth) => {
    expect(jsonDepth(source, 10)).toBe(depth);
  });

  it('names the file after the local date', () => {
    // Months count from 0, so 0 is January. At 23:59 a name built from the UTC date would already
    // say the 6th in zones west of UTC.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('rulda-progress-2026-01-05.json');
  });
});
