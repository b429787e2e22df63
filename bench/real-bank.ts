// A content folder the size of the real bank: the sample bank's rows with a picture for every
// question and sign, about 1,300 pictures of about 40 KB each (incompressible, like photos), and
// their packs.
import { copyFile, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePicturePacks } from '../server/picture-packs';
import { Rng } from '../server/rng';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const REAL_PICTURE_BYTES = 40 * 1024;

function picture(rng: Rng): Buffer {
  const length = REAL_PICTURE_BYTES + rng.int(-8 * 1024, 8 * 1024);
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 4)
    bytes.writeUInt32LE(rng.int(0, 0xffffffff) >>> 0, Math.min(i, length - 4));
  bytes.set(PNG, 0);
  return bytes;
}

/** Writes the folder (a fresh temporary one) from the sample bank in `sampleDir`. */
export async function writeRealSizedBank(
  sampleDir: string,
): Promise<{ dir: string; pictures: number; bytes: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'rulda-bench-real-'));
  const rng = new Rng(0x5245414c);
  await Promise.all(
    ['questions/set1', 'questions/set2', 'signs'].map((s) => mkdir(join(dir, s), { recursive: true })),
  );
  const questions = JSON.parse(await readFile(join(sampleDir, 'questions.json'), 'utf8')) as Record<
    string,
    unknown
  >[];
  const signs = JSON.parse(await readFile(join(sampleDir, 'signs.json'), 'utf8')) as Record<
    string,
    unknown
  >[];
  let pictures = 0;
  let bytes = 0;
  const write = async (path: string) => {
    const data = picture(rng);
    pictures++;
    bytes += data.byteLength;
    await writeFile(join(dir, path), data);
  };
  for (const row of questions) {
    if (row.image_url === '') row.image_url = `r${String(row.id)}.png`;
    await write(`questions/set1/${String(row.image_url)}`);
  }
  for (const row of signs) await write(`signs/${String(row.image_url)}`);
  await writeFile(join(dir, 'questions.json'), JSON.stringify(questions));
  await copyFile(join(sampleDir, 'signs.json'), join(dir, 'signs.json'));
  await writePicturePacks(dir);
  return { dir, pictures, bytes };
}
