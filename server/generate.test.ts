/*
 * Runs the sample bank generator twice into a temporary folder and checks what it wrote, from byte
 * equality between the runs to the rules each table, topic map and picture must keep. One setup
 * step parses the first run's JSON files into shared variables, which the tests read and leave
 * unchanged. The second run serves only the byte comparison. One test builds a smaller bank in
 * memory instead, and another compares the picture-set list with the copy packaged with the app.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBankFile } from '../src/wire/bank-rows.ts';
import { readPackManifest } from '../src/wire/packs.ts';
import { readTopicsFile } from '../src/wire/topics.ts';
import {
  buildSampleBank,
  generateSampleBank,
  PACKAGED_NEW_IMAGES,
  type QuestionRow,
  type SignRow,
} from './generate.ts';

// Columns of the `questions` table in table order, without the learner columns
// marathon_answer and is_favorite, which the server never delivers.
const QUESTION_COLUMNS = [
  'id',
  'question_uz_latn',
  'question_uz_cyrl',
  'question_en',
  'question_ru',
  'answer_a_uz_latn',
  'answer_a_uz_cyrl',
  'answer_a_en',
  'answer_a_ru',
  'answer_b_uz_latn',
  'answer_b_uz_cyrl',
  'answer_b_en',
  'answer_b_ru',
  'answer_c_uz_latn',
  'answer_c_uz_cyrl',
  'answer_c_en',
  'answer_c_ru',
  'answer_d_uz_latn',
  'answer_d_uz_cyrl',
  'answer_d_en',
  'answer_d_ru',
  'answer_f_ru',
  'answer_f_uz_latn',
  'answer_f_uz_cyrl',
  'correct_answer',
  'comment_ru',
  'comment_uz_latn',
  'comment_uz_cyrl',
  'bilet_number',
  'question_number',
  'image_url',
  'row_number',
  'is_medicine',
  'is_new',
];

/**
 * Order counts here too: names list Latin before Cyrillic, descriptions Cyrillic before Latin.
 */
const SIGN_COLUMNS = [
  'id',
  'number',
  'type_number',
  'type',
  'name_ru',
  'name_uz_latn',
  'name_uz_cyrl',
  'description_ru',
  'description_uz_cyrl',
  'description_uz_latn',
  'image_url',
];

/**
 * Answer F is left out because its columns are present but always empty.
 */
const LETTERS = ['a', 'b', 'c', 'd'] as const;
/**
 * Only questions and answers exist in all four languages; comments and signs have no English
 * column, so their tests list their columns by hand.
 */
const LANGS = ['ru', 'uz_latn', 'uz_cyrl', 'en'] as const;
/**
 * Builds the column name from its parts: letter "b" and language "uz_latn" read answer_b_uz_latn.
 * An absent answer is an empty string, so callers compare with ''.
 */
const answerText = (q: QuestionRow, letter: string, lang: string) =>
  (q as unknown as Record<string, string>)[`answer_${letter}_${lang}`]!;

/**
 * Filled in beforeAll, so these are readable inside the it callbacks but still undefined while the
 * describe bodies run.
 */
let root: string;
let dirA: string;
let dirB: string;
let newImagesA: string;
let questions: QuestionRow[];
let signs: SignRow[];
let newImages: { id: number; old_image: string; new_image: string }[];

/**
 * Paths come back relative to the folder and sorted, so the lists of two folders can be compared
 * directly. A recursive readdir also returns the subfolders, which the stat check drops.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(dir, p)).isFile())
    .sort();
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'rulda-bank-'));
  dirA = join(root, 'a');
  dirB = join(root, 'b');
  newImagesA = join(root, 'new_images_a.json');
  // The picture-set lists go beside the bank folders, not into them, so listFiles does not see
  // them. Passing a path of its own to each run also leaves the packaged list untouched.
  await generateSampleBank(dirA, newImagesA);
  await generateSampleBank(dirB, join(root, 'new_images_b.json'));
  questions = JSON.parse(readFileSync(join(dirA, 'questions.json'), 'utf8'));
  signs = JSON.parse(readFileSync(join(dirA, 'signs.json'), 'utf8'));
  newImages = JSON.parse(readFileSync(newImagesA, 'utf8'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('determinism', () => {
  it('writes identical bytes on every run', () => {
    const files = listFiles(dirA);
    // Comparing the names first catches a file that only the second run wrote; the loop below
    // walks the first run's files alone. The compressed copies and packs are included, so they
    // must be reproducible too.
    expect(listFiles(dirB)).toEqual(files);
    for (const file of files) {
      expect(readFileSync(join(dirB, file)).equals(readFileSync(join(dirA, file))), file).toBe(true);
    }
    expect(readFileSync(join(root, 'new_images_b.json'), 'utf8')).toBe(readFileSync(newImagesA, 'utf8'));
  });

  // Any change to the generator that alters the picked questions, their ids or their picture names
  // fails here until generate.ts is run directly, which rewrites the packaged list.
  it('matches the packaged picture-set list', () => {
    expect(readFileSync(PACKAGED_NEW_IMAGES, 'utf8')).toBe(readFileSync(newImagesA, 'utf8'));
  });
});

describe('the wire format', () => {
  const read = (file: string): unknown => JSON.parse(readFileSync(join(dirA, file), 'utf8'));

  it('every data file the generator writes is read whole by the app', () => {
    for (const [table, rows] of [
      ['questions', questions],
      ['signs', signs],
    ] as const) {
      const file = readBankFile(table, rows);
      expect(file.skipped).toEqual([]);
      expect(file.unknownKeys).toEqual([]);
      // The count is checked against the rows handed in, so a row lost without being reported as
      // skipped still fails.
      expect(file.rows).toHaveLength(rows.length);
    }
    expect(readTopicsFile(read('topics.json')).ok).toBe(true);
    const manifest = readPackManifest(read('packs.json'));
    // A manifest that fails to read becomes null, which cannot equal the packs array, so the
    // failure shows up in this comparison.
    expect(manifest.ok ? manifest.value : null).toEqual((read('packs.json') as { packs: unknown[] }).packs);
  });

  it('a smaller bank is the first tickets and signs of the whole one, its last ticket new', () => {
    // With three tickets the generator marks ticket 3 new, while the whole bank starts at 95, so
    // is_new is stripped before the first 30 rows are compared. Sign ids are drawn after the set-2
    // shuffle, which covers fewer rows in a small bank; their equality relies on a forked
    // generator not depending on its parent's earlier draws.
    const small = buildSampleBank({ tickets: 3, signs: 5 });
    const strip = ({ is_new: _, ...row }: QuestionRow) => row;
    expect(small.questions.map(strip)).toEqual(questions.slice(0, 30).map(strip));
    expect(small.signs).toEqual(signs.slice(0, 5));
    expect([...new Set(small.questions.filter((q) => q.is_new === 1).map((q) => q.bilet_number))]).toEqual([
      3,
    ]);
  });
});

describe('questions.json', () => {
  it('holds 102 tickets of 10 questions with running row numbers', () => {
    expect(questions).toHaveLength(1020);
    expect(questions.map((q) => q.row_number)).toEqual(Array.from({ length: 1020 }, (_, i) => i + 1));
    for (let bilet = 1; bilet <= 102; bilet++) {
      const ticket = questions.filter((q) => q.bilet_number === bilet);
      expect(ticket.map((q) => q.question_number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    }
    expect(new Set(questions.map((q) => q.bilet_number)).size).toBe(102);
  });

  // Ids count up from 1000 with occasional gaps, so the first row already has an id above 1000.
  // Code that mixes up id and row_number therefore cannot pass by coincidence.
  it('gives unique integer ids that are not the row numbers', () => {
    const ids = questions.map((q) => q.id);
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(questions.every((q) => q.id !== q.row_number)).toBe(true);
  });

  it('uses exactly the columns of the questions table, in table order', () => {
    // JSON.parse keeps the written key order for these names, so this comparison checks order as
    // well as presence, and an added learner column would fail.
    for (const q of questions) expect(Object.keys(q)).toEqual(QUESTION_COLUMNS);
  });

  it('marks an upper-case letter whose answer exists in every language', () => {
    for (const q of questions) {
      expect(q.correct_answer).toMatch(/^[ABCD]$/);
      for (const lang of LANGS) expect(answerText(q, q.correct_answer.toLowerCase(), lang)).not.toBe('');
    }
  });

  it('fills answers from A without gaps, the same letters in every language', () => {
    for (const q of questions) {
      const present = LETTERS.map((l) => answerText(q, l, 'ru') !== '');
      for (const lang of LANGS) expect(LETTERS.map((l) => answerText(q, l, lang) !== '')).toEqual(present);
      expect(present.slice(0, 2)).toEqual([true, true]);
      // Three answers give [true, true, true, false], whose tail from index 3 is all empty. A gap
      // such as [true, true, false, true] leaves a filled card in the tail and fails. The -1 case
      // needs its own test: slice(-1) would take the filled last card of a four-answer question
      // and reject it.
      expect(present.indexOf(false) === -1 || present.slice(present.indexOf(false)).every((p) => !p)).toBe(
        true,
      );
      expect([q.answer_f_ru, q.answer_f_uz_latn, q.answer_f_uz_cyrl]).toEqual(['', '', '']);
    }
    // The generator drops one wrong answer from roughly a tenth of the four-answer questions, so
    // the counts vary with the templates. The floors add up to 460 of 1020 and leave room for
    // that.
    const counts = questions.map((q) => LETTERS.filter((l) => answerText(q, l, 'ru') !== '').length);
    expect(counts.filter((n) => n === 4).length).toBeGreaterThan(400);
    expect(counts.filter((n) => n === 3).length).toBeGreaterThan(50);
    expect(counts.filter((n) => n === 2).length).toBeGreaterThan(10);
  });

  it('has texts and comments in every language, each in its own script', () => {
    // The range covers the whole Cyrillic block, including the Uzbek letters ў, қ, ғ and ҳ that
    // а-я would miss.
    const cyrillic = /[\u0400-\u04ff]/;
    const latin = /[A-Za-z]/;
    for (const q of questions) {
      const texts = [q.question_ru, q.question_uz_latn, q.question_uz_cyrl, q.question_en];
      expect(texts.every((t) => t.length > 10)).toBe(true);
      expect([q.comment_ru, q.comment_uz_latn, q.comment_uz_cyrl].every((t) => t.length > 10)).toBe(true);
      expect(q.question_ru).toMatch(cyrillic);
      expect(q.question_uz_cyrl).toMatch(cyrillic);
      expect(q.question_uz_cyrl).not.toMatch(latin);
      expect(q.comment_uz_cyrl).not.toMatch(latin);
      expect(q.question_uz_latn).not.toMatch(cyrillic);
      expect(q.question_en).not.toMatch(cyrillic);
    }
    // Uzbek Cyrillic has letters Russian lacks; transliterated Russian would not.
    expect(questions.filter((q) => /[ўқғҳ]/.test(q.question_uz_cyrl)).length).toBeGreaterThan(800);
  });

  it('offers search material: "12" in question texts and mixed-case Russian', () => {
    const with12 = questions.filter((q) => q.question_ru.includes('12') && q.question_uz_latn.includes('12'));
    expect(with12.length).toBeGreaterThanOrEqual(5);
    // Ё and ё lie outside the ranges А-Я and а-я, so they are named separately.
    expect(questions.filter((q) => /[А-ЯЁ]/.test(q.question_ru) && /[а-яё]/.test(q.question_ru)).length).toBe(
      1020,
    );
    // abbreviations such as ДПС and ДТП inside mixed-case text
    const ruTexts = (q: QuestionRow) =>
      [q.question_ru, ...LETTERS.map((l) => answerText(q, l, 'ru'))].join(' ');
    expect(questions.some((q) => /[А-ЯЁ]{3}/.test(ruTexts(q)))).toBe(true);
  });

  it('marks about 5 % medical and whole tickets 95–102 new', () => {
    // The generator gives 51 of the 102 tickets one medical question each: 51 of 1020 is 5 %.
    const medical = questions.filter((q) => q.is_medicine === 1).length;
    expect(medical).toBeGreaterThanOrEqual(30);
    expect(medical).toBeLessThanOrEqual(70);
    expect(questions.every((q) => q.is_medicine === 0 || q.is_medicine === 1)).toBe(true);
    for (const q of questions) expect(q.is_new).toBe(q.bilet_number >= 95 ? 1 : 0);
  });

  it('gives most questions a picture with a unique letters-and-digits name that exists in set 1', () => {
    // An empty name means no picture. It repeats across questions, so it has to go before the
    // uniqueness check.
    const names = questions.map((q) => q.image_url).filter((n) => n !== '');
    expect(names.length / questions.length).toBeGreaterThan(0.7);
    expect(names.length / questions.length).toBeLessThan(0.9);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name).toMatch(/^[a-z0-9]+\.png$/);
      expect(name).toMatch(/[a-z].*\d|\d.*[a-z]/);
      expect(existsSync(join(dirA, 'questions', 'set1', name)), name).toBe(true);
    }
  });
});

describe('topics.json', () => {
  it('names a chapter of the packaged rules for every question and for nothing else', () => {
    const topics: Record<string, unknown> = JSON.parse(readFileSync(join(dirA, 'topics.json'), 'utf8'));
    // The ".." cancels the list's file name, so this reads zul.json from the same folder.
    const rules: { id: number }[] = JSON.parse(
      readFileSync(join(PACKAGED_NEW_IMAGES, '..', 'zul.json'), 'utf8'),
    );
    const chapters = new Set(rules.map((r) => r.id));
    // Object keys are strings, so the ids are converted, and both sides are sorted as text before
    // comparing.
    expect(Object.keys(topics).sort()).toEqual(questions.map((q) => String(q.id)).sort());
    for (const chapter of Object.values(topics)) expect(chapters.has(chapter as number)).toBe(true);
    // Medical questions are the chapter on road accidents; several chapters carry questions.
    for (const q of questions.filter((q) => q.is_medicine === 1)) expect(topics[String(q.id)]).toBe(26);
    expect(new Set(Object.values(topics)).size).toBeGreaterThan(15);
  });
});

describe('signs.json', () => {
  it('holds 272 signs: the seven categories as large as their cards say, the road markings besides', () => {
    expect(signs).toHaveLength(272);
    for (const s of signs) expect(Object.keys(s)).toEqual(SIGN_COLUMNS);
    // The seven card counts add up to 225 and type 8 brings 47 more, which makes 272, so no sign
    // can have a type outside 1 to 8.
    const sizes = [1, 2, 3, 4, 5, 6, 7, 8].map((type) => signs.filter((s) => s.type_number === type).length);
    // The counts the category cards show: "46", "13", "37", "23", "50", "20", "36".
    expect(sizes).toEqual([46, 13, 37, 23, 50, 20, 36, 47]);
    expect(new Set(signs.map((s) => s.id)).size).toBe(272);
    expect(new Set(signs.map((s) => s.number)).size).toBe(272);
    for (const s of signs) {
      expect(s.number).toMatch(/^\d\.\d+(\.\d+)?$/);
      expect(s.number.startsWith(`${s.type_number}.`)).toBe(true);
      expect(s.type.length).toBeGreaterThan(0);
      expect([s.name_ru, s.name_uz_latn, s.name_uz_cyrl].every((n) => n.length > 0)).toBe(true);
    }
  });

  it('writes Uzbek Latin with its own apostrophes only, in the signs and the questions', () => {
    // Joining with a line break keeps the last letter of one text from pairing with a mark that
    // opens the next.
    const latin = [
      ...signs.flatMap((s) => [s.name_uz_latn, s.description_uz_latn]),
      ...questions.flatMap((q) =>
        Object.entries(q)
          .filter(([k]) => k.endsWith('_uz_latn'))
          .map(([, v]) => v),
      ),
    ].join('\n');
    // The three positive checks below keep the bans from passing on text that has no apostrophes
    // at all. The last pattern ties each mark to its place: ʻ only after o or g, ʼ never after
    // them.
    expect(latin).not.toMatch(/[A-Za-z]['`‘’]/);
    expect(latin).toMatch(/oʻ/);
    expect(latin).toMatch(/gʻ/);
    expect(latin).toMatch(/[a-z]ʼ[a-z]/);
    expect(latin).not.toMatch(/[^oOgG]ʻ|[oOgG]ʼ/);
  });

  it('has descriptions in all three languages for most signs and none at all for some', () => {
    const descriptions = (s: SignRow) => [s.description_ru, s.description_uz_latn, s.description_uz_cyrl];
    const empty = signs.filter((s) => descriptions(s).every((d) => d === ''));
    const full = signs.filter((s) => descriptions(s).every((d) => d !== ''));
    // A sign described in only some languages lands in neither group, so the sum would fall short
    // of 272.
    expect(empty.length + full.length).toBe(272);
    expect(empty.length).toBeGreaterThan(5);
    expect(full.length).toBeGreaterThan(200);
  });

  it('has a picture file for every sign', () => {
    // Sign pictures are named after the sign number, 1.2 becoming s1_2.png, so a repeated number
    // would also make two signs share a file.
    expect(new Set(signs.map((s) => s.image_url)).size).toBe(272);
    for (const s of signs) expect(existsSync(join(dirA, 'signs', s.image_url)), s.image_url).toBe(true);
  });
});

describe('picture-set list', () => {
  it('lists questions with pictures and their set-2 pictures', () => {
    expect(newImages.length).toBeGreaterThanOrEqual(40);
    const byId = new Map(questions.map((q) => [q.id, q]));
    const set1Names = new Set(questions.map((q) => q.image_url));
    for (const entry of newImages) {
      expect(Object.keys(entry)).toEqual(['id', 'old_image', 'new_image']);
      expect(Number.isInteger(entry.id)).toBe(true);
      // An id that matches no question yields undefined here and fails as well.
      expect(byId.get(entry.id)?.image_url).toBe(entry.old_image);
      expect(entry.old_image).not.toBe('');
      // set-2 pictures live beside set-1 pictures on the device, so the names must not clash
      expect(set1Names.has(entry.new_image)).toBe(false);
      // The export puts both sets in one folder and prefixes set-1 names with "i", so a1b2.png
      // becomes ia1b2.png. A set-2 name starting with "i" could take that same path.
      expect(entry.new_image.startsWith('i')).toBe(false);
      expect(entry.new_image.replace(/[^0-9]/g, '')).not.toBe('');
      expect(existsSync(join(dirA, 'questions', 'set2', entry.new_image)), entry.new_image).toBe(true);
    }
    expect(new Set(newImages.map((e) => e.id)).size).toBe(newImages.length);
    expect(new Set(newImages.map((e) => e.new_image)).size).toBe(newImages.length);
  });

  // Both pictures are drawn from the same scene, row label and seed, and only the set number
  // differs. Equal bytes would mean that number had no effect.
  it('has a set-2 picture that differs from its set-1 picture', () => {
    for (const entry of newImages) {
      const one = readFileSync(join(dirA, 'questions', 'set1', entry.old_image));
      const two = readFileSync(join(dirA, 'questions', 'set2', entry.new_image));
      expect(two.equals(one)).toBe(false);
    }
  });
});

describe('picture files', () => {
  it('are small PNG files', () => {
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const files = listFiles(dirA).filter((f) => f.endsWith('.png'));
    // One file per question with a picture, per list entry and per sign: a picture that no row
    // refers to breaks the count just as a missing one does.
    expect(files.length).toBe(
      questions.filter((q) => q.image_url !== '').length + newImages.length + signs.length,
    );
    for (const file of files) {
      const bytes = readFileSync(join(dirA, file));
      expect(bytes.subarray(0, 8).equals(signature), file).toBe(true);
      expect(bytes.length, relative(dirA, join(dirA, file))).toBeLessThan(8 * 1024);
    }
  });
});
