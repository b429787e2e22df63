/*
 * Runs downloadPictures and fetchPackAhead over real HTTP against a local server, with the
 * pictures landing in a real folder. Six generated pictures are packed into a tar, and the same
 * pictures are served one by one. The served record steers how the pack is answered (cut, chunked,
 * replaced, Range ignored) and collects the requests, while writes counts the writes of each
 * picture. Tests set the record first, run a batch, then compare requests, files, counts and log
 * lines. The plan, jobs and entry offsets are computed from the pack and server that beforeEach
 * made, so they are functions called inside a test.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import { storageFullError } from '@platform/storage-errors';
import { type LocalHttpServer, sendInChunks, startLocalHttpServer } from '@platform/node/local-http-server';
import { packTar } from 'modern-tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchPackAhead, type PackCheckpoint, type PackPlan } from './pack-download';
import { downloadPictures, type PictureJob } from './picture-download';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Pack order, which is also alphabetical. The first letters differ because pictureOf uses them to
 * make the contents differ.
 */
const NAMES = ['a1.png', 'b2.png', 'c3.png', 'd4.png', 'e5.png', 'f6.png'];
/**
 * After the eight leading bytes, byte i is (i * 7 + code of the first letter) mod 256: byte 8 of
 * a1.png is 56 + 97 = 153, of b2.png 154. Contents stored under the wrong name therefore do not
 * compare equal.
 */
const pictureOf = (name: string, length: number) =>
  Uint8Array.from({ length }, (_, i) => (i < 8 ? PNG[i]! : (i * 7 + name.charCodeAt(0)) & 0xff));
// Sizes around the block size, so entries end inside, on and across blocks.
const PICTURES = new Map(
  NAMES.map((name, i) => [name, pictureOf(name, [700, 512, 1300, 90, 2049, 4000][i]!)]),
);

/**
 * How the server answers the pack, read afresh at each request, so a test may change it between or
 * during transfers.
 */
interface Served {
  bytes: Uint8Array;
  /** Cut the next answer's connection after this many body bytes. */
  cutAfter: number | null;
  /**
   * Answers 200 with the whole pack even when a Range was asked for.
   */
  ignoreRange: boolean;
  /** Send the answer in chunks of this size. */
  chunk: number | null;
  /** Answer the pack with this instead. */
  replaceWith: Uint8Array | null;
  /**
   * In order of arrival; requests for single pictures are added to the same list, so their order
   * after the pack's can be checked.
   */
  requests: { path: string; range: string | null }[];
}

function answerPack(served: Served, request: IncomingMessage, response: ServerResponse): void {
  const range = request.headers.range ?? null;
  // Recorded before anything is sent, so a cut answer counts too. The path is a fixed text:
  // requests for /second.tar, kept in served2, carry it as well.
  served.requests.push({ path: '/pack.tar', range });
  const bytes = served.replaceWith ?? served.bytes;
  let start = 0;
  // Understands only the open form "bytes=N-"; any other Range gets the whole pack with 200.
  const match = range && !served.ignoreRange ? /^bytes=(\d+)-$/.exec(range) : null;
  if (match) start = Number(match[1]);
  const body = bytes.subarray(start);
  // Content-Length announces the full rest even when the answer is about to be cut, so the client
  // can tell that it came up short.
  response.writeHead(match ? 206 : 200, {
    'Content-Type': 'application/x-tar',
    'Content-Length': String(body.byteLength),
    ...(match ? { 'Content-Range': `bytes ${start}-${bytes.byteLength - 1}/${bytes.byteLength}` } : {}),
  });
  const cut = served.cutAfter;
  // A cut goes before chunking: the answer to be cut is written in one piece, and the chunk size
  // applies to the answers after it.
  if (cut === null && served.chunk !== null) {
    sendInChunks(response, body, served.chunk, 0);
    return;
  }
  if (cut === null) {
    response.end(body);
    return;
  }
  // Cleared before sending, so just one answer is cut and the request that follows can finish.
  served.cutAfter = null;
  // The cut counts from the start of this body, not of the pack. The 20 ms wait lets the bytes
  // written reach the client before the connection is destroyed.
  response.write(body.subarray(0, cut), () => setTimeout(() => response.destroy(), 20));
}

describe('a picture pack', () => {
  let platform: NodePlatform;
  let server: LocalHttpServer;
  let docDir: string;
  let served: Served;
  /** A second pack of the same pictures, for the order of packs fetched ahead. */
  let served2: Served;
  // Taken from performance.now(), as is secondAskedAt, so the two can be compared.
  let packSentAt = 0;
  let secondAskedAt = 0;
  let pack: Uint8Array;
  /** Each picture's writes, by name. */
  const writes = new Map<string, number>();

  beforeEach(async () => {
    // The map outlives a test, so counts left by the one before must go.
    writes.clear();
    platform = await createNodePlatform();
    docDir = await platform.files.documentsDirectory();
    pack = await packTar(
      NAMES.map((name) => ({
        header: { name, size: PICTURES.get(name)!.byteLength, type: 'file' as const },
        body: PICTURES.get(name)!,
      })),
    );
    served = {
      bytes: pack,
      cutAfter: null,
      ignoreRange: false,
      chunk: null,
      replaceWith: null,
      requests: [],
    };
    // A shallow copy: it shares the pack's bytes but needs its own request list, or both packs
    // would be counted together. Later changes to served, such as a chunk size, do not reach it.
    served2 = { ...served, requests: [] };
    server = await startLocalHttpServer({
      '/pack.tar': (request, response) => {
        // Fires once the whole answer has been handed over for sending; an answer destroyed midway
        // does not set the time.
        response.on('finish', () => {
          packSentAt = performance.now();
        });
        answerPack(served, request, response);
      },
      '/second.tar': (request, response) => {
        secondAskedAt = performance.now();
        answerPack(served2, request, response);
      },
      ...Object.fromEntries(
        NAMES.map((name) => [
          `/p/${name}`,
          (_request: IncomingMessage, response: ServerResponse) => {
            served.requests.push({ path: `/p/${name}`, range: null });
            response.writeHead(200, { 'Content-Type': 'image/png' });
            response.end(PICTURES.get(name));
          },
        ]),
      ),
    });
  });

  afterEach(async () => {
    await server.close();
    await platform.cleanup();
  });

  // A function because the server's address and the folder are new for each test.
  const jobs = (): PictureJob[] =>
    NAMES.map((name) => ({ url: `${server.url}/p/${name}`, path: `${docDir}/questions/${name}` }));
  // Passes on to the platform's files and counts a write when it begins, so one that fails would
  // count too. It does not declare writesInOrder, unlike the store in the overlapping tests.
  const files = () => ({
    list: (folder: string) => platform.files.list(folder),
    writeBytes: (path: string, bytes: Uint8Array) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      writes.set(name, (writes.get(name) ?? 0) + 1);
      return platform.files.writeBytes(path, bytes);
    },
  });
  const services = () => ({ files: files(), http: platform.http, debug: platform.debug, timeoutMs: 2000 });
  // By default a truthful plan: the pack's real size, digest and count, from its start. A test
  // passes a checkpoint to resume, or another digest to make the check fail.
  const plan = (checkpoint: PackCheckpoint | null = null, sha256?: string): PackPlan => ({
    url: `${server.url}/pack.tar`,
    size: pack.byteLength,
    sha256: sha256 ?? createHash('sha256').update(pack).digest('hex'),
    count: NAMES.length,
    checkpoint,
  });
  /** Where each entry's header starts, and the pack's end. */
  const entryStarts = () => {
    const starts: number[] = [];
    let at = 0;
    for (const name of NAMES) {
      starts.push(at);
      // A tar entry is a 512-byte header and the contents padded to whole blocks. For a1.png, 700
      // bytes pad to 1,024, so the next entry starts at 1,536; the starts are 0, 1536, 2560, 4608,
      // 5632 and 8704.
      at += 512 + Math.ceil(PICTURES.get(name)!.byteLength / 512) * 512;
    }
    return starts;
  };

  // The end of the last entry, before the pack's end marker: 8,704 + 512 + 4,096 = 13,312.
  const entryEnd = () => {
    const last = NAMES.at(-1)!;
    return entryStarts().at(-1)! + 512 + Math.ceil(PICTURES.get(last)!.byteLength / 512) * 512;
  };

  /** A transfer stopped once 4,000 bytes of the pack are stored, as a reload stops it: its last checkpoint. */
  async function cutAt4000(): Promise<PackCheckpoint | null> {
    const stop = new AbortController();
    let kept: PackCheckpoint | null = null;
    // The first 5,000 bytes hold three whole entries, which end at 4,608, and only part of the
    // fourth, which ends at 5,632.
    served.cutAfter = 5000;
    await downloadPictures(services(), jobs(), {
      pack: plan(),
      signal: stop.signal,
      onCheckpoint: (checkpoint) => {
        kept = checkpoint;
      },
      onPackProgress: (received) => {
        // Without the abort the download would ask again after the cut and finish the pack,
        // leaving no half-done state to resume from.
        if (received >= 4000) stop.abort();
      },
    });
    return kept;
  }

  async function expectAllWhole(): Promise<void> {
    // The listing must match exactly, so a stray or partial file left in the folder fails too.
    // Both sides are sorted because readdir promises no order.
    expect((await readdir(join(docDir, 'questions'))).sort()).toEqual([...NAMES].sort());
    for (const name of NAMES) {
      expect(new Uint8Array(await readFile(join(docDir, 'questions', name)))).toEqual(PICTURES.get(name));
    }
  }

  it('comes in one request, each picture written once, in pack order, with its log line', async () => {
    const progress: number[] = [];
    const result = await downloadPictures(services(), jobs(), {
      pack: plan(),
      onPackProgress: (received, total) => progress.push(received / total),
    });
    expect(result).toEqual({ missing: [], storageFull: false });
    expect(served.requests).toEqual([{ path: '/pack.tar', range: null }]);
    await expectAllWhole();
    // One entry for each picture, each with a count of 1: a missing picture and a second write
    // both fail.
    expect([...writes.values()]).toEqual(NAMES.map(() => 1));
    const saved = platform.debug.lines.filter((l) => l.startsWith('File saved: '));
    expect(saved).toEqual(NAMES.map((name) => `File saved: ${docDir}/questions/${name}`));
    expect(progress.at(-1)).toBe(1);
    // The share may stand still between reports but must not fall.
    expect(progress.every((share, i) => i === 0 || share >= progress[i - 1]!)).toBe(true);
  });

  describe('into a store that keeps the order of writes begun', () => {
    /** Writes that end in reverse order of their sizes, at most so many under way. */
    const overlapping = (failAt: string | null = null) => {
      let underWay = 0;
      const seen = { most: 0, begun: [] as string[] };
      return {
        seen,
        files: {
          writesInOrder: true,
          list: (folder: string) => platform.files.list(folder),
          writeBytes: async (path: string, bytes: Uint8Array) => {
            const name = path.slice(path.lastIndexOf('/') + 1);
            // Noted before the first wait, so this is the order in which the writes were called,
            // whatever order they end in.
            seen.begun.push(name);
            underWay += 1;
            seen.most = Math.max(seen.most, underWay);
            try {
              // Bigger pictures end sooner: 4,000 bytes wait 10 ms, 90 bytes about 29.5 ms. A
              // later write can thus overtake an earlier one, which is what the order checks need.
              await new Promise((resolve) => setTimeout(resolve, Math.max(1, 30 - bytes.byteLength / 200)));
              // Fails only after the wait, when writes begun after this one may already be under
              // way or done.
              if (name === failAt) throw storageFullError('no room');
              await platform.files.writeBytes(path, bytes);
            } finally {
              // In finally, so a failed write also leaves the count.
              underWay -= 1;
            }
          },
        },
      };
    };

    it('begins the next writes before the last ends, yet tells them and checkpoints in pack order', async () => {
      const { seen, files: store } = overlapping();
      const checkpoints: number[] = [];
      const result = await downloadPictures({ ...services(), files: store }, jobs(), {
        pack: plan(),
        // A null checkpoint is noted as -1, to be filtered out below; real offsets start at 0.
        onCheckpoint: (checkpoint) => checkpoints.push(checkpoint?.offset ?? -1),
      });
      expect(result).toEqual({ missing: [], storageFull: false });
      await expectAllWhole();
      expect(seen.begun).toEqual(NAMES);
      // More than one under way proves the overlap; the next line holds it to four.
      expect(seen.most).toBeGreaterThan(1);
      expect(seen.most).toBeLessThanOrEqual(4);
      const saved = platform.debug.lines.filter((l) => l.startsWith('File saved: '));
      expect(saved).toEqual(NAMES.map((name) => `File saved: ${docDir}/questions/${name}`));
      const offsets = checkpoints.filter((o) => o >= 0);
      // Equal to its own sorted copy, so the offsets do not go back even though the writes end out
      // of order.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    });

    it('a full disk under one write tells nothing after it, and the checkpoint stays before it', async () => {
      const { files: store } = overlapping('c3.png');
      const checkpoints: number[] = [];
      const result = await downloadPictures({ ...services(), files: store }, jobs(), {
        pack: plan(),
        onCheckpoint: (checkpoint) => checkpoints.push(checkpoint?.offset ?? -1),
      });
      expect(result.storageFull).toBe(true);
      const saved = platform.debug.lines.filter((l) => l.startsWith('File saved: '));
      // Pictures after c3.png may have been written by then, but they must not be reported, as
      // c3.png before them is not stored.
      expect(saved).toEqual(['a1.png', 'b2.png'].map((name) => `File saved: ${docDir}/questions/${name}`));
      // The third entry starts at 2,560. A checkpoint beyond it would make a later resume skip
      // c3.png, which was not stored.
      expect(Math.max(...checkpoints)).toBeLessThanOrEqual(entryStarts()[2]!);
      expect(served.requests).toEqual([{ path: '/pack.tar', range: null }]);
    });
  });

  describe('fetched ahead, before its batch is known', () => {
    // Polls until the server has seen that many requests, so the fetch ahead is really under way
    // before the batch starts.
    const requested = async (count: number) => {
      while (served.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };

    it('is taken over by its batch: still one request, every picture whole and written once', async () => {
      // Pieces of 700 bytes do not line up with the tar's 512-byte blocks, so headers and pictures
      // arrive split.
      served.chunk = 700;
      fetchPackAhead(plan());
      await requested(1);
      const result = await downloadPictures(services(), jobs(), { pack: plan() });
      expect(result).toEqual({ missing: [], storageFull: false });
      expect(served.requests).toEqual([{ path: '/pack.tar', range: null }]);
      await expectAllWhole();
      expect([...writes.values()]).toEqual(NAMES.map(() => 1));
    });

    it('from a checkpoint asks with its Range, and the batch resuming there takes it', async () => {
      const kept = await cutAt4000();
      expect(kept).not.toBeNull();
      // Forgets the request of the cut transfer, leaving only those of the resume to compare.
      served.requests.length = 0;
      // Through JSON, as a checkpoint kept in storage would come back, so it must hold nothing
      // that JSON loses.
      const resume = plan(JSON.parse(JSON.stringify(kept)));
      fetchPackAhead(resume);
      await requested(1);
      const result = await downloadPictures(services(), jobs(), { pack: resume });
      expect(result.missing).toEqual([]);
      expect(served.requests).toEqual([{ path: '/pack.tar', range: `bytes=${kept!.offset}-` }]);
      await expectAllWhole();
      // No complaint about the digest: the state in the checkpoint, carried on over the remaining
      // bytes, gave the digest of the whole pack.
      expect(platform.debug.lines.some((l) => /digest/.test(l))).toBe(false);
    });

    it('is let go when its batch starts from another point, which asks again', async () => {
      const kept = await cutAt4000();
      served.requests.length = 0;
      // Fetched ahead from the start, while the batch goes on from the checkpoint.
      fetchPackAhead(plan());
      await requested(1);
      const result = await downloadPictures(services(), jobs(), { pack: plan(kept) });
      expect(result.missing).toEqual([]);
      // The first request is the fetch ahead, of no use to a batch that goes on from the
      // checkpoint; the second is the batch's own, with its Range.
      expect(served.requests).toEqual([
        { path: '/pack.tar', range: null },
        { path: '/pack.tar', range: `bytes=${kept!.offset}-` },
      ]);
      await expectAllWhole();
    });

    it('waits, when it is to follow another pack, until that pack has come in whole', async () => {
      served.chunk = 512;
      fetchPackAhead(plan());
      // The same pictures and digest at another address, so only the address tells the two packs
      // apart.
      const second = { ...plan(), url: `${server.url}/second.tar` };
      // The second argument is the address of the pack to wait for.
      fetchPackAhead(second, plan().url);
      await requested(1);
      const result = await downloadPictures(services(), jobs(), { pack: plan() });
      expect(result.missing).toEqual([]);
      // The second request may go out only after the first batch has returned, so it is waited
      // for.
      while (served2.requests.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(secondAskedAt).toBeGreaterThanOrEqual(packSentAt);
      // The time starts at 0, and the comparison above would hold for that value without any pack
      // having been sent.
      expect(packSentAt).toBeGreaterThan(0);
      // The second batch takes it over: no request of its own.
      await downloadPictures(services(), jobs(), { pack: second });
      expect(served2.requests).toHaveLength(1);
    });
  });

  // The numbers are byte offsets in the pack where its first answer breaks off; a negative one
  // counts back from the pack's end.
  it.each([
    ['inside the first header', 300],
    ['inside the second picture', 2100],
    ['on the boundary after the third picture', 4608],
    ['inside the last picture', 8000],
    ['inside the end marker', -600],
  ])('cut %s resumes with a Range from the first picture not yet whole', async (_where, at) => {
    const cut = at < 0 ? pack.byteLength + at : at;
    served.cutAfter = cut;
    const kept: PackCheckpoint[] = [];
    const result = await downloadPictures(services(), jobs(), {
      pack: plan(),
      onCheckpoint: (checkpoint) => {
        if (checkpoint) kept.push(checkpoint);
      },
    });
    expect(result).toEqual({ missing: [], storageFull: false });
    // The resumed request starts at the header of the first entry that had not fully arrived.
    const ends = [...entryStarts().slice(1), entryEnd()];
    // The last entry end at or before the cut, or 0 if there is none. A cut at 2,100 falls in
    // b2.png, so the resume starts at 1,536; at 4,608 exactly three entries are whole and it
    // starts there; at 300 nothing is, and the second request has no Range.
    const resumeAt = Math.max(0, ...ends.filter((end) => end <= cut));
    expect(served.requests).toEqual([
      { path: '/pack.tar', range: null },
      { path: '/pack.tar', range: resumeAt > 0 ? `bytes=${resumeAt}-` : null },
    ]);
    await expectAllWhole();
    // The pictures before the cut were kept, not written again; the cut one was written once, whole.
    expect([...writes.values()]).toEqual(NAMES.map(() => 1));
    expect(platform.debug.lines.some((l) => l.startsWith(`Error downloading ${server.url}/pack.tar: `))).toBe(
      true,
    );
  });

  it('shows as progress only what is stored: over random chunks and cuts it never claims a picture not yet written', async () => {
    // A fixed seed gives the same chunks and cuts in each run, so a failing round can be repeated.
    // The first step yields 1,282,168,116, which makes the first chunk size 3,117.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const ends = [...entryStarts().slice(1), entryEnd()];
    for (let round = 0; round < 12; round++) {
      // Each round must start with no picture stored, or the batch would find some already there.
      // Errors are dropped because in the first round there is nothing to remove.
      await platform.files.remove(`${docDir}/questions`).catch(() => undefined);
      for (const name of NAMES)
        await platform.files.remove(`${docDir}/questions/${name}`).catch(() => undefined);
      // Counts start again each round, since the check below expects exactly one write.
      writes.clear();
      served.chunk = 1 + random(5000);
      served.cutAfter = random(3) === 0 ? null : random(pack.byteLength);
      served.requests.length = 0;
      // Kept for the failure message, because answerPack resets cutAfter to null when it makes the
      // cut.
      const cutAt = served.cutAfter;
      const shown: number[] = [];
      const result = await downloadPictures(services(), jobs(), {
        pack: plan(),
        onPackProgress: (stored, total) => {
          shown.push(stored / total);
          NAMES.forEach((name, i) => {
            // A picture counts as claimed once the stored bytes reach the end of its entry,
            // padding included: 4,608 claims the first three and says nothing of the fourth.
            if (ends[i]! <= stored) expect(writes.get(name), `${name} at ${stored}`).toBe(1);
          });
        },
      });
      expect(result.missing).toEqual([]);
      expect(
        shown.at(-1),
        `chunk ${served.chunk} cut ${cutAt} of ${pack.byteLength}: ${served.requests.map((r) => r.range).join()}`,
      ).toBe(1);
      expect(shown.every((share, i) => share <= 1 && (i === 0 || share >= shown[i - 1]!))).toBe(true);
    }
  });

  it('goes on after a reload from the checkpoint kept, and checks the whole pack with the state kept', async () => {
    const kept = await cutAt4000();
    expect(kept).not.toBeNull();
    // A copy, since the map itself goes on counting during the resume.
    const before = new Map(writes);
    served.requests.length = 0;
    // A fresh start: the checkpoint read back from storage, as JSON.
    const result = await downloadPictures(services(), jobs(), {
      pack: plan(JSON.parse(JSON.stringify(kept))),
    });
    expect(result.missing).toEqual([]);
    expect(served.requests).toEqual([{ path: '/pack.tar', range: `bytes=${kept!.offset}-` }]);
    await expectAllWhole();
    // Pictures stored before the reload keep their count, so the resume did not write them again.
    for (const [name, count] of before) expect(writes.get(name)).toBe(count);
    expect(platform.debug.lines.some((l) => /digest/.test(l))).toBe(false);
  });

  it('reads a pack whose server ignores Range from its start, writing only what is missing', async () => {
    // At 4,000 bytes two entries are whole (they end at 2,560) and c3.png is cut, so the next
    // request carries a Range that this server then ignores.
    served.cutAfter = 4000;
    served.ignoreRange = true;
    const result = await downloadPictures(services(), jobs(), { pack: plan() });
    expect(result.missing).toEqual([]);
    expect(served.requests.map((r) => r.range)).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
    expect(platform.debug.lines).toContain(
      `${server.url}/pack.tar ignored the Range request; reading it from its start`,
    );
    await expectAllWhole();
    // The first two pictures pass by a second time in the full answer but are not written again.
    expect([...writes.values()]).toEqual(NAMES.map(() => 1));
  });

  it('throws away a pack whose digest does not match: its pictures are fetched again, one by one at last', async () => {
    // Sixty-four zeros stand where the real digest belongs, so the check fails however well the
    // pack arrives.
    const result = await downloadPictures(services(), jobs(), { pack: plan(null, '0'.repeat(64)) });
    expect(result.missing).toEqual([]);
    // The pack gets two tries, then each picture is fetched by its own address.
    expect(served.requests.map((r) => r.path)).toEqual([
      '/pack.tar',
      '/pack.tar',
      ...NAMES.map((name) => `/p/${name}`),
    ]);
    expect(
      platform.debug.lines.filter((l) => /its digest [0-9a-f]{64} is not the 0{64}/.test(l)),
    ).toHaveLength(2);
    await expectAllWhole();
  });

  it('falls back to single pictures for a hostile pack, writing nothing outside the folder', async () => {
    // A valid picture's bytes under a bad name, so that the name is the only thing wrong with the
    // entry.
    const evil = PICTURES.get('b2.png')!;
    served.replaceWith = await packTar([
      {
        header: { name: 'a1.png', size: PICTURES.get('a1.png')!.byteLength, type: 'file' },
        body: PICTURES.get('a1.png')!,
      },
      { header: { name: '../evil.png', size: evil.byteLength, type: 'file' }, body: evil },
    ]);
    // The size is set to that of the replaced pack, so a difference in length is not what gets it
    // refused.
    const result = await downloadPictures(services(), jobs(), {
      pack: { ...plan(), size: served.replaceWith.byteLength },
    });
    expect(result.missing).toEqual([]);
    expect(platform.debug.lines).toContain(
      `Error downloading ${server.url}/pack.tar: entry "../evil.png" climbs out of its folder`,
    );
    // From the questions folder, "../evil.png" would land right here, next to it.
    expect(await readdir(docDir)).toEqual(['questions']);
    await expectAllWhole();
    // The pack failed twice; a1 arrived with it, the rest one by one.
    expect(served.requests.filter((r) => r.path.startsWith('/p/')).map((r) => r.path)).toEqual(
      NAMES.slice(1).map((name) => `/p/${name}`),
    );
  });

  it('refuses an HTML page in place of the pack and fetches the pictures one by one', async () => {
    served.replaceWith = new TextEncoder().encode('<!DOCTYPE html><html><body>Sign in</body></html>');
    const result = await downloadPictures(services(), jobs(), { pack: plan() });
    expect(result.missing).toEqual([]);
    // One line for each of the two tries at the pack.
    expect(
      platform.debug.lines.filter((l) =>
        l.endsWith('pack.tar: the answer is an HTML page, not a picture pack'),
      ),
    ).toHaveLength(2);
    await expectAllWhole();
  });

  it('stops at a full disk: no further picture is asked for, one by one or otherwise', async () => {
    let written = 0;
    const full = {
      list: (folder: string) => platform.files.list(folder),
      writeBytes: async (path: string, bytes: Uint8Array) => {
        // The count rises before the check, so the third write and those after it fail while the
        // first two are stored.
        if (++written >= 3) throw storageFullError('no room');
        await platform.files.writeBytes(path, bytes);
      },
    };
    const result = await downloadPictures({ ...services(), files: full }, jobs(), { pack: plan() });
    expect(result.storageFull).toBe(true);
    // Two of the six were stored, so four are reported missing.
    expect(result.missing).toHaveLength(NAMES.length - 2);
    // One request in all: a full disk leads neither to a second try at the pack nor to single
    // pictures.
    expect(served.requests).toEqual([{ path: '/pack.tar', range: null }]);
  });

  it('keeps to single pictures when only a few are missing', async () => {
    await downloadPictures(services(), jobs(), { pack: plan() });
    // One picture of six is now missing, and it is fetched by its own address although the plan
    // offers the pack again.
    await platform.files.remove(`${docDir}/questions/c3.png`);
    served.requests.length = 0;
    const result = await downloadPictures(services(), jobs(), { pack: plan() });
    expect(result.missing).toEqual([]);
    expect(served.requests).toEqual([{ path: '/p/c3.png', range: null }]);
  });
});
