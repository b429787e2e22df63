/*
 * Runs exportContent against a small bank written to a temporary folder and inspects the static
 * tree it produces. The folder paths and the list of warnings are shared by the tests and reset
 * before each one, so a test begins with no earlier export and must call run() before it reads
 * output. Output is mostly read back by request path, as a static host would resolve it. In the
 * first test the content server runs over the same bank, and its answers are the reference for the
 * exported bytes.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ContentServer, startContentServer } from './content-server.ts';
import { EXPORT_MARKER, exportContent, headerRules, requiredHeadersText } from './export-content.ts';

/**
 * Paths are relative to the content folder. Two entries exist to collide or be skipped:
 * set2/iq1.png asks for the same public name as set-1 q1.png, and .hidden.png and notes.txt must
 * each cause one warning. Adding or renaming an entry changes the counts expected further down.
 */
const FILES: Record<string, string> = {
  'questions.json': '[{"id":1,"image_url":"q1.png"},{"id":2,"image_url":"q2.jpg"}]',
  'signs.json': '[{"id":201,"image_url":"s1.svg"}]',
  'topics.json': '{"1":13,"2":10}',
  'questions/set1/q1.png': 'set-1 picture 1',
  'questions/set1/q2.jpg': 'set-1 picture 2',
  'questions/set2/n1.png': 'set-2 picture',
  'questions/set2/iq1.png': 'set-2 picture whose name is "i" + a set-1 name',
  'questions/set2/.hidden.png': 'never exported',
  'questions/set2/notes.txt': 'not a picture',
  'signs/s1.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

let root: string;
let contentDir: string;
let outDir: string;
/**
 * Emptied in place before each test, because run() pushes to this same array.
 */
const warnings: string[] = [];

/**
 * Joining '..' after the file's path gives its parent folder, so 'signs/s1.svg' creates 'signs'.
 * The recursive option also accepts a folder that is already there.
 */
async function writeTree(dir: string, files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), text);
  }
}

/**
 * Reads the folder variables when called, so a second call within a test exports over the first
 * result.
 */
const run = () =>
  exportContent({
    contentDir,
    outDir,
    versionAnswer: { version: '45', required: false },
    warn: (line) => warnings.push(line),
  });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'rulda-export-'));
  contentDir = join(root, 'content');
  // Only named here, not created, so the first export has to cope with a missing folder.
  outDir = join(root, 'public');
  warnings.length = 0;
  await writeTree(contentDir, FILES);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** What a static host answers for the app's request path: the file at that path, query ignored. */
const hosted = (path: string) => readFile(join(outDir, new URL(path, 'http://host').pathname));

describe('export-content', () => {
  it('puts every file at the path the app requests, with the bytes the content server sends', async () => {
    await run();
    let server: ContentServer | null = null;
    try {
      // Port 0 lets the system pick a free port; the real one is in server.url.
      server = await startContentServer({
        port: 0,
        contentDir,
        version: '45',
        required: false,
        log: () => {},
      });
      const paths = [
        '/download/zul/questions.json',
        '/download/zul/signs.json',
        '/download/zul/topics.json',
        '/download/zul/questions/iq1.png',
        '/download/zul/questions/iq2.jpg',
        '/download/zul/questions/n1.png',
        '/download/zul/signs/s1.svg',
        '/api/version?app_name=zul',
      ];
      for (const path of paths) {
        // fetch undoes any content encoding, so the comparison is of decoded bytes even when the
        // server compresses a data file.
        const served = Buffer.from(await (await fetch(`${server.url}${path}`)).arrayBuffer());
        expect((await hosted(path)).equals(served), path).toBe(true);
      }
    } finally {
      // Still null if the start failed, hence the optional call. Closing here ends the server
      // before afterEach deletes the folder it serves.
      await server?.close();
    }
    expect(JSON.parse((await hosted('/api/version')).toString())).toEqual({ version: '45', required: false });
    expect((await hosted('/index.html')).toString()).toContain('Rulda');
    // set 1 wins where a set-2 name is "i" + a set-1 name, as on the content server
    expect((await hosted('/download/zul/questions/iq1.png')).toString()).toBe('set-1 picture 1');
  });

  it('writes a pack per picture folder and set, named with its digest and listed with its size', async () => {
    await run();
    const { packs } = JSON.parse((await hosted('/download/zul/packs.json')).toString()) as {
      packs: { folder: string; set: number; file: string; size: number; sha256: string; count: number }[];
    };
    // Set 2 counts n1.png and iq1.png, although set 1 wins the latter's public path; the hidden
    // file and the text file are not counted. The order of the packs is compared too.
    expect(packs.map((p) => [p.folder, p.set, p.count])).toEqual([
      ['questions', 1, 2],
      ['questions', 2, 2],
      ['signs', 1, 1],
    ]);
    for (const pack of packs) {
      const bytes = await hosted(`/download/zul/packs/${pack.file}`);
      expect(bytes.byteLength).toBe(pack.size);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(pack.sha256);
      // The name holds the first 20 hex digits of the digest, so changed bytes give a new name,
      // which the immutable caching of packs relies on.
      expect(pack.file).toContain(pack.sha256.slice(0, 20));
    }
  });

  it('skips names that are not plain picture file names and says so', async () => {
    const { files } = await run();
    expect(files.some((f) => f.includes('hidden') || f.endsWith('.txt'))).toBe(false);
    expect(warnings).toHaveLength(2);
  });

  it('writes header rules that give types, long picture lifetimes and revalidated data files', async () => {
    const { rules } = await run();
    const text = (await hosted('/_headers')).toString();
    // Blocks are separated by a blank line: the first line is the path, and each further line is
    // one indented "Name: value" header.
    const blocks = new Map(
      text
        .trim()
        .split(/\n\n/)
        .map((block) => {
          const [path, ...lines] = block.split('\n');
          return [path!, Object.fromEntries(lines.map((l) => l.trim().split(': ') as [string, string]))];
        }),
    );
    expect(blocks.get('/*')).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'ETag, X-Content-Length, Content-Range',
    });
    expect(blocks.get('/download/zul/packs.json')?.['Cache-Control']).toBe('no-cache');
    expect(blocks.get('/download/zul/packs/*')?.['Cache-Control']).toMatch(/immutable/);
    // The decoded length travels with a data file, so a host that compresses it still gives the
    // app a total that counts what its stream yields.
    for (const data of ['questions.json', 'signs.json', 'topics.json']) {
      // toEqual, unlike toMatchObject above, also fails on an extra header. The lengths are 61, 33
      // and 15 bytes for the three files.
      expect(blocks.get(`/download/zul/${data}`)).toEqual({
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
        'X-Content-Length': String(Buffer.byteLength(FILES[data]!)),
      });
    }
    expect(blocks.get('/api/version')?.['Cache-Control']).toBe('no-store');
    for (const folder of ['/download/zul/questions/*', '/download/zul/signs/*']) {
      expect(blocks.get(folder)?.['Cache-Control']).toMatch(/max-age=31536000/);
    }
    const nginx = (await hosted('/nginx.conf')).toString();
    for (const rule of headerRules().slice(1)) expect(nginx).toContain(rule.path.replace(/\*$/, ''));
    // The lazy match ends at the first closing brace that starts a line, so the length is sought
    // in this file's block alone.
    const dataBlock = /location = \/download\/zul\/questions\.json \{[\s\S]*?\n\}/.exec(nginx)?.[0];
    expect(dataBlock).toContain(
      `add_header X-Content-Length "${Buffer.byteLength(FILES['questions.json']!)}" always;`,
    );
    expect(nginx).toMatch(/location = \/api\/version \{[^}]*default_type "application\/json/);
    // The output names what a host that reads neither file must be told by hand.
    const printed = requiredHeadersText(rules);
    expect(printed).toContain('every answer: Access-Control-Allow-Origin: *');
    expect(printed).toContain('every answer: Access-Control-Expose-Headers: ETag, X-Content-Length');
    expect(printed).toContain(
      `/download/zul/signs.json: X-Content-Length: ${Buffer.byteLength(FILES['signs.json']!)}`,
    );
  });

  it('leaves unchanged files untouched on a second export and removes what the bank dropped', async () => {
    await run();
    const mtime = async (path: string) => (await stat(join(outDir, path))).mtimeMs;
    const before = await mtime('download/zul/questions.json');
    // Lets the clock move on, so that a rewritten file would show a different modification time.
    await new Promise((r) => setTimeout(r, 20));
    // questions.json still names q2.jpg, so the export must also get through a bank whose picture
    // is missing.
    await rm(join(contentDir, 'questions/set1/q2.jpg'));
    // Only the list changes, from 33 bytes to 2; s1.svg stays, so the signs pack is not among the
    // files written again.
    await writeFile(join(contentDir, 'signs.json'), '[]');
    const again = await run();
    // signs.json, its two precompressed copies, the set-1 pack without q2, the pack list, and the
    // two header files with signs.json's new length.
    expect(again.written).toBe(7);
    const exported = (path: string) => readFile(join(outDir, path));
    expect(gunzipSync(await exported('download/zul/signs.json.gz')).toString()).toBe('[]');
    expect(brotliDecompressSync(await exported('download/zul/questions.json.br'))).toEqual(
      await exported('download/zul/questions.json'),
    );
    // q2 and the set-1 pack that held it.
    expect(again.removed).toBe(2);
    expect(await mtime('download/zul/questions.json')).toBe(before);
    await expect(hosted('/download/zul/questions/iq2.jpg')).rejects.toThrow();
  });

  it('exports a bank without topics, and drops the topics an earlier export had', async () => {
    expect((await run()).files).toContain('download/zul/topics.json.gz');
    await rm(join(contentDir, 'topics.json'));
    const again = await run();
    expect(again.files.some((f) => f.includes('topics'))).toBe(false);
    // topics.json and its gzip and Brotli copies.
    expect(again.removed).toBe(3);
    await expect(hosted('/download/zul/topics.json')).rejects.toThrow();
  });

  it('refuses a folder that holds something other than an earlier export', async () => {
    await writeTree(outDir, { 'photos/me.png': 'mine' });
    await expect(run()).rejects.toThrow(/not empty/);
    expect((await readFile(join(outDir, 'photos/me.png'))).toString()).toBe('mine');
    // Leaves the output folder present but empty, which the export accepts.
    await rm(join(outDir, 'photos'), { recursive: true });
    await run();
    expect((await stat(join(outDir, EXPORT_MARKER))).isFile()).toBe(true);
    // The root holds the content folder itself. It is not empty either, so the pattern tells this
    // refusal from the earlier one.
    await expect(
      exportContent({ contentDir, outDir: root, versionAnswer: { version: '1', required: false } }),
    ).rejects.toThrow(/must not contain/);
  });
});
