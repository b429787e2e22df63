import { mkdir, writeFile } from 'node:fs/promises';
import { compressBrotli, compressGzip } from './compression.ts';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePicturePacks } from './picture-packs.ts';
import { questionPicture, type SceneSpec, signPicture } from './pictures.ts';
import { Rng } from './rng.ts';
import {
  type Draft,
  GENERAL_TEMPLATES,
  MEDICAL_TEMPLATES,
  SIGN_TEMPLATE,
  TEMPLATE_CHAPTERS,
  type Template,
} from './sample-questions.ts';
import { CATEGORIES, DESCRIPTIONS, SIGNS } from './sample-signs.ts';
import { uzLatinApostrophes, uzLatnToCyrl } from './uzbek-cyrillic.ts';
import type { QuestionRow, SignRow } from '../src/wire/bank-rows.ts';
import type { TopicsFile } from '../src/wire/topics.ts';

// Deterministic sample bank in the content server's real format: the same bytes on every run.

export const TICKETS = 102;
/**
 * ticketSlots takes two sign questions and possibly a medical one out of this number, so it must
 * stay at 3 or more.
 */
export const QUESTIONS_PER_TICKET = 10;
/** Tickets marked new, with all their questions. */
export const NEW_TICKETS_FROM = 95;
/**
 * Each of these tickets gets exactly one medical question.
 */
const MEDICAL_TICKETS = 51;
/**
 * An upper limit: with fewer illustrated questions, all of them would get a set-2 picture.
 */
const NEW_IMAGES = 60;
/**
 * Changing this changes the whole bank, and the packaged picture-set list must then be regenerated
 * with it.
 */
const SEED = 0x52554c44;

export type { QuestionRow, SignRow };

/**
 * Links a question id to its set-1 picture name and the set-2 name that stands for it.
 */
export interface NewImage {
  id: number;
  old_image: string;
  new_image: string;
}

export interface SampleBank {
  questions: QuestionRow[];
  signs: SignRow[];
  newImages: NewImage[];
  /** The chapter of the rules each question tests, by question id (topics.json). */
  topics: TopicsFile;
  /** Picture files by path relative to the content folder. */
  pictures: Map<string, Buffer>;
}

/**
 * Besides "i", the letters "l" and "o" are missing.
 */
const LETTERS = 'abcdefghjkmnpqrstuvwxyz';

/** Picture names mixing letters and digits; never starting with "i", so a set-2 name cannot be read as "i" + a set-1 name. */
function nameFactory(rng: Rng, used: Set<string>) {
  const letter = () => LETTERS[rng.int(0, LETTERS.length - 1)]!;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return (set: 1 | 2): string => {
    // Draws again until the name is new. Rejected names also use up draws, but the same seed
    // rejects the same ones, so the result stays repeatable.
    for (;;) {
      let name: string;
      if (set === 2) {
        // A draw of 427 gives a name like b0427kd.png. Two letters after the digits occur in no
        // set-1 pattern, so the sets differ in shape as well.
        name = `${letter()}${pad(rng.int(0, 9999), 4)}${letter()}${letter()}.png`;
      } else {
        // The three shapes look like b57k3.png, b0427k.png and bk427.png.
        const pattern = rng.int(0, 2);
        if (pattern === 0) name = `${letter()}${rng.int(1, 999)}${letter()}${rng.int(0, 9)}.png`;
        else if (pattern === 1) name = `${letter()}${pad(rng.int(0, 9999), 4)}${letter()}.png`;
        else name = `${letter()}${letter()}${rng.int(10, 9999)}.png`;
      }
      if (!used.has(name)) {
        used.add(name);
        return name;
      }
    }
  };
}

/** Both picture sets draw the same scene (cars, trees) for a question. */
const sceneRng = (questionId: number) => new Rng(Math.imul(questionId, 0x9e3779b1) ^ SEED);

interface Slot {
  template: Template;
  medical: boolean;
}

function ticketSlots(rng: Rng, medical: boolean): Slot[] {
  // A medical ticket takes 10 - 2 - 1 = 7 general templates, any other 8. Slicing a shuffled list
  // uses no entry twice in a ticket, but the list must have at least 8 entries or tickets come out
  // short.
  const general = rng.shuffle(GENERAL_TEMPLATES).slice(0, QUESTIONS_PER_TICKET - 2 - (medical ? 1 : 0));
  const slots: Slot[] = [
    { template: SIGN_TEMPLATE, medical: false },
    { template: SIGN_TEMPLATE, medical: false },
    ...general.map((template) => ({ template, medical: false })),
  ];
  if (medical) slots.push({ template: rng.pick(MEDICAL_TEMPLATES), medical: true });
  // Shuffled again so that the sign and medical questions do not sit at fixed positions.
  return rng.shuffle(slots);
}

function questionRow(
  draft: Draft,
  rng: Rng,
  fields: {
    id: number;
    bilet: number;
    number: number;
    row: number;
    image: string;
    medical: boolean;
    isNew: boolean;
  },
): QuestionRow {
  let wrong = draft.wrong;
  // Some four-answer questions lose one wrong answer, so the fourth card is empty.
  if (wrong.length === 3 && rng.next() < 0.1) wrong = wrong.slice(0, 2);
  const answers = rng.shuffle([
    { text: draft.correct, correct: true },
    ...wrong.map((text) => ({ text, correct: false })),
  ]);
  const correctIndex = answers.findIndex((a) => a.correct);
  const answer = (i: number, lang: 'ru' | 'uz' | 'en') => answers[i]?.text[lang] ?? '';
  const answerFields = (i: number) => ({
    uz_latn: uzLatinApostrophes(answer(i, 'uz')),
    uz_cyrl: uzLatnToCyrl(answer(i, 'uz')),
    en: answer(i, 'en'),
    ru: answer(i, 'ru'),
  });
  const [a, b, c, d] = [0, 1, 2, 3].map(answerFields) as [
    ReturnType<typeof answerFields>,
    ReturnType<typeof answerFields>,
    ReturnType<typeof answerFields>,
    ReturnType<typeof answerFields>,
  ];
  return {
    id: fields.id,
    question_uz_latn: uzLatinApostrophes(draft.question.uz),
    question_uz_cyrl: uzLatnToCyrl(draft.question.uz),
    question_en: draft.question.en,
    question_ru: draft.question.ru,
    answer_a_uz_latn: a.uz_latn,
    answer_a_uz_cyrl: a.uz_cyrl,
    answer_a_en: a.en,
    answer_a_ru: a.ru,
    answer_b_uz_latn: b.uz_latn,
    answer_b_uz_cyrl: b.uz_cyrl,
    answer_b_en: b.en,
    answer_b_ru: b.ru,
    answer_c_uz_latn: c.uz_latn,
    answer_c_uz_cyrl: c.uz_cyrl,
    answer_c_en: c.en,
    answer_c_ru: c.ru,
    answer_d_uz_latn: d.uz_latn,
    answer_d_uz_cyrl: d.uz_cyrl,
    answer_d_en: d.en,
    answer_d_ru: d.ru,
    answer_f_ru: '',
    answer_f_uz_latn: '',
    answer_f_uz_cyrl: '',
    correct_answer: 'ABCD'[correctIndex]!,
    comment_ru: draft.comment.ru,
    comment_uz_latn: uzLatinApostrophes(draft.comment.uz),
    comment_uz_cyrl: uzLatnToCyrl(draft.comment.uz),
    bilet_number: fields.bilet,
    question_number: fields.number,
    image_url: fields.image,
    row_number: fields.row,
    is_medicine: fields.medical ? 1 : 0,
    is_new: fields.isNew ? 1 : 0,
  };
}

/** A smaller bank for tests: its first tickets and signs, drawn as the whole bank draws them. */
export interface SampleBankSize {
  tickets?: number;
  signs?: number;
}

/** Builds the whole bank (or, with a size, a smaller one) in memory. */
export function buildSampleBank(size: SampleBankSize = {}): SampleBank {
  const ticketCount = Math.min(size.tickets ?? TICKETS, TICKETS);
  const rng = new Rng(SEED);
  const usedNames = new Set<string>();
  const newName = nameFactory(rng.fork(1), usedNames);
  const pictures = new Map<string, Buffer>();
  const questions: QuestionRow[] = [];
  const scenes = new Map<number, SceneSpec>();
  const topics: TopicsFile = {};

  const ticketNumbers = Array.from({ length: TICKETS }, (_, i) => i + 1);
  const medicalTickets = new Set(rng.shuffle(ticketNumbers).slice(0, MEDICAL_TICKETS));
  // A smaller bank keeps its last ticket new, as the whole bank keeps its last ones.
  const newFrom = ticketCount === TICKETS ? NEW_TICKETS_FROM : ticketCount;
  let id = 1000;
  let row = 0;
  for (const bilet of ticketNumbers.slice(0, ticketCount)) {
    const ticketRng = rng.fork(100 + bilet);
    const seen = new Set<string>();
    ticketSlots(ticketRng, medicalTickets.has(bilet)).forEach((slot, index) => {
      row++;
      const qRng = ticketRng.fork(index);
      // Two slots may draw the same variant; redraw so a ticket never repeats a question.
      let draft = slot.template(qRng);
      for (let tries = 0; seen.has(draft.question.ru) && tries < 20; tries++) draft = slot.template(qRng);
      seen.add(draft.question.ru);
      id += 1 + (qRng.next() < 0.08 ? qRng.int(1, 3) : 0);
      let image = '';
      if (qRng.next() < draft.pictureChance) {
        image = newName(1);
        pictures.set(`questions/set1/${image}`, questionPicture(draft.scene, String(row), sceneRng(id), 1));
        scenes.set(id, draft.scene);
      }
      questions.push(
        questionRow(draft, qRng, {
          id,
          bilet,
          number: index + 1,
          row,
          image,
          medical: slot.medical,
          isNew: bilet >= newFrom,
        }),
      );
      const chapter = TEMPLATE_CHAPTERS.get(slot.template);
      if (chapter === undefined) throw new Error('a question template has no chapter of the rules');
      topics[String(id)] = chapter;
    });
  }

  const withPictures = questions.filter((q) => q.image_url !== '');
  const newImages = rng
    .shuffle(withPictures)
    .slice(0, NEW_IMAGES)
    .sort((a, b) => a.id - b.id)
    .map((q) => {
      const name = newName(2);
      pictures.set(
        `questions/set2/${name}`,
        questionPicture(scenes.get(q.id)!, String(q.row_number), sceneRng(q.id), 2),
      );
      return { id: q.id, old_image: q.image_url, new_image: name };
    });

  const signRng = rng.fork(2);
  let signId = 200;
  const signs = SIGNS.slice(0, size.signs ?? SIGNS.length).map((s): SignRow => {
    signId += 1 + (signRng.next() < 0.05 ? 1 : 0);
    const hasDescription = signRng.next() >= 0.12;
    const text = DESCRIPTIONS[s.typeNumber - 1]!;
    const image = `s${s.number.replaceAll('.', '_')}.png`;
    pictures.set(`signs/${image}`, signPicture(s.typeNumber, s.number));
    const descriptionUz = hasDescription ? text.uz(s.uz) : '';
    return {
      id: signId,
      number: s.number,
      type_number: s.typeNumber,
      type: CATEGORIES[s.typeNumber - 1]!.ru,
      name_ru: s.ru,
      name_uz_latn: uzLatinApostrophes(s.uz),
      name_uz_cyrl: uzLatnToCyrl(s.uz),
      description_ru: hasDescription ? text.ru(s.ru) : '',
      description_uz_cyrl: uzLatnToCyrl(descriptionUz),
      description_uz_latn: uzLatinApostrophes(descriptionUz),
      image_url: image,
    };
  });

  return { questions, signs, newImages, topics, pictures };
}

/** The picture-set list in the packaged-asset format. */
export function newImagesJson(bank: SampleBank): string {
  return `${JSON.stringify(bank.newImages, null, 2)}\n`;
}

/**
 * Writes the sample bank into `dir` (questions.json, signs.json, topics.json, questions/set1, questions/set2,
 * signs, and the picture packs with packs.json)
 * and, when given, the picture-set list to `newImagesFile`. Existing files are overwritten; nothing is deleted.
 */
export async function generateSampleBank(
  dir: string,
  newImagesFile?: string,
  size: SampleBankSize = {},
): Promise<void> {
  const bank = buildSampleBank(size);
  await Promise.all(
    ['questions/set1', 'questions/set2', 'signs'].map((sub) => mkdir(join(dir, sub), { recursive: true })),
  );
  for (const [name, rows] of [
    ['questions.json', bank.questions],
    ['signs.json', bank.signs],
    ['topics.json', bank.topics],
  ] as const) {
    // Precompressed copies beside each data file, for static hosts that serve them as they are.
    const data = Buffer.from(JSON.stringify(rows));
    await writeFile(join(dir, name), data);
    await writeFile(join(dir, `${name}.br`), await compressBrotli(data));
    await writeFile(join(dir, `${name}.gz`), await compressGzip(data));
  }
  const entries = [...bank.pictures];
  for (let i = 0; i < entries.length; i += 64) {
    await Promise.all(entries.slice(i, i + 64).map(([path, bytes]) => writeFile(join(dir, path), bytes)));
  }
  await writePicturePacks(
    dir,
    bank.newImages.map((entry) => entry.new_image),
  );
  if (newImagesFile !== undefined) {
    await mkdir(dirname(newImagesFile), { recursive: true });
    await writeFile(newImagesFile, newImagesJson(bank));
  }
}

/**
 * Resolved from this module's own location, one level above its folder, so it does not depend on
 * the working directory.
 */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_CONTENT_DIR = join(REPO_ROOT, 'server', 'content');
/** The content server's writable folder (push-topic subscriptions). */
export const DEFAULT_DATA_DIR = join(REPO_ROOT, 'server', 'data');
export const PACKAGED_NEW_IMAGES = join(REPO_ROOT, 'public', 'assets', 'json', 'new_images.json');

// True only when this module is the script being run; importing it, as the tests and the export
// do, generates nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A relative argument is resolved against the working directory. The packaged list is rewritten
  // whichever folder is chosen.
  const dir = resolve(process.argv[2] ?? DEFAULT_CONTENT_DIR);
  await generateSampleBank(dir, PACKAGED_NEW_IMAGES);
  console.log(`Sample bank written to ${dir}; picture-set list written to ${PACKAGED_NEW_IMAGES}`);
}
