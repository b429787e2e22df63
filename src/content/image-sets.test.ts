/*
 * Runs ImageSetSwitcher against a real local HTTP server, temporary folders and a question
 * database, with a host that records what the switcher asks of the screen. The content server is
 * shared by the tests, while the device, settings, progress and packaged list are made anew for
 * each one. Tests usually call `checkFiles` first, because it loads the picture list that
 * `changeImageType` walks through. They then compare the recorded events, the server's request
 * log, the files on disk, the rows and the stored choice.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertRows, makeQuestion } from '@db/test-bank';
import { t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { DownloadProgress } from '@models/download-progress';
import { SettingsModel } from '@models/settings-models';
import { NodeAssetBundle, type NodePlatform } from '@platform/node';
import { type LocalHttpServer, startLocalHttpServer } from '@platform/node/local-http-server';
import type { SqlDatabase } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  digitsOf,
  type ImageSetHost,
  ImageSetSwitcher,
  isPlainFileName,
  NEW_IMAGES_ASSET,
  type PictureEntry,
  parsePictureList,
} from './image-sets';
import { type ContentServer, newDevice, serveContent } from './test-content';

// Three listed questions (ids 1001–1003) and one that is not listed (1004).
const LIST: PictureEntry[] = [
  { id: 1001, old_image: 'a11x.png', new_image: 'n0101ab.png' },
  { id: 1002, old_image: 'b22y.png', new_image: 'n0202cd.png' },
  { id: 1003, old_image: 'c33z.png', new_image: 'qq123rr.png' },
];
/**
 * Being absent from the list, this question must keep its picture name whichever set is chosen.
 */
const UNLISTED = { id: 1004, image_url: 'd44w.png' };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The name is part of the content, so a byte comparison also shows a picture saved under another
 * one's name.
 */
const pictureBytes = (name: string) =>
  Buffer.concat([Buffer.from(PNG_SIGNATURE), Buffer.from(`picture ${name}`)]);

let contentDir: string;
let assetsDir: string;
let server: ContentServer;
/**
 * The server appends to this very array, so it is emptied in place and never replaced.
 */
const requests: string[] = [];

beforeAll(async () => {
  await initI18nFromDisk('ru');
  contentDir = await mkdtemp(join(tmpdir(), 'rulda-sets-content-'));
  await mkdir(join(contentDir, 'questions', 'set1'), { recursive: true });
  await mkdir(join(contentDir, 'questions', 'set2'), { recursive: true });
  await writeFile(join(contentDir, 'questions.json'), '[]');
  await writeFile(join(contentDir, 'signs.json'), '[]');
  // Old names exist only in the set1 folder and new names only in set2, so a served new name must
  // come from set 2.
  for (const { old_image, new_image } of LIST) {
    await writeFile(join(contentDir, 'questions', 'set1', old_image), pictureBytes(old_image));
    await writeFile(join(contentDir, 'questions', 'set2', new_image), pictureBytes(new_image));
  }
  server = await serveContent(contentDir, requests);
});

afterAll(async () => {
  await server.close();
  await rm(contentDir, { recursive: true, force: true });
});

let platform: NodePlatform;
let db: SqlDatabase;
let docDir: string;
let progress: DownloadProgress;
let settings: SettingsModel;

beforeEach(async () => {
  requests.length = 0;
  ({ platform, db, docDir } = await newDevice());
  progress = new DownloadProgress();
  // With the folder set here, the switcher builds its paths under `docDir` and does not ask the
  // file store for the documents directory.
  progress.setAppDocDir(docDir);
  settings = new SettingsModel(platform.store);
  // Rows start with the set-1 names, the state that the tests of a refused switch expect to find
  // untouched.
  await insertRows(db, 'questions', [
    ...LIST.map((e, i) => makeQuestion(i + 1, 1, { id: e.id, image_url: e.old_image })),
    makeQuestion(4, 1, UNLISTED),
  ]);
  assetsDir = await mkdtemp(join(tmpdir(), 'rulda-sets-assets-'));
  await writeAssetList(LIST);
});

afterEach(async () => {
  await platform.cleanup();
  await rm(assetsDir, { recursive: true, force: true });
});

/**
 * Text is written as it stands, so a test can package a list that is not JSON; other values are
 * serialized first.
 */
async function writeAssetList(list: unknown) {
  await mkdir(join(assetsDir, 'assets', 'json'), { recursive: true });
  await writeFile(join(assetsDir, NEW_IMAGES_ASSET), typeof list === 'string' ? list : JSON.stringify(list));
}

type Event = 'open' | 'close' | 'incomplete';

/** A switcher with a recording host, as the screen builds it. */
function open(baseUrl = server.url, timeoutMs?: number) {
  const events: Event[] = [];
  // Holds the value of `applying` at each redraw: 2 while a switch to set 2 shows its spinner, 0
  // when nothing is being switched.
  const applyingSeen: number[] = [];
  let shown = true;
  const host: ImageSetHost = {
    isShown: () => shown,
    // Naming `switcher` before its declaration works because the constructor only stores the host;
    // the first redraw comes later, from a method call.
    rebuild: () => applyingSeen.push(switcher.applying),
    openDialog: () => events.push('open'),
    closeDialog: () => events.push('close'),
    reportIncomplete: () => events.push('incomplete'),
  };
  const switcher = new ImageSetSwitcher(
    {
      files: platform.files,
      http: platform.http,
      assets: new NodeAssetBundle(assetsDir),
      debug: platform.debug,
      progress,
      settings,
      baseUrl,
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    },
    host,
  );
  return {
    switcher,
    events,
    applyingSeen,
    // Stands for leaving the screen. The switcher asks `isShown` only after a download or a
    // rewrite has ended, so work already started still runs through.
    leave: () => {
      shown = false;
    },
  };
}

async function imageUrls(): Promise<Record<number, string>> {
  const rows = await db.select<{ id: number; image_url: string }>(
    'SELECT id, image_url FROM questions ORDER BY id',
  );
  return Object.fromEntries(rows.map((r) => [r.id, r.image_url]));
}

/**
 * Question 1004 has the same name in both maps, so each comparison also proves that an unlisted
 * row was not touched.
 */
const set1Urls = { 1001: 'a11x.png', 1002: 'b22y.png', 1003: 'c33z.png', 1004: 'd44w.png' };
const set2Urls = { 1001: 'n0101ab.png', 1002: 'n0202cd.png', 1003: 'qq123rr.png', 1004: 'd44w.png' };

/**
 * Writes the pictures straight to the folder the switcher looks in, so a check can find set 2
 * present without a download.
 */
async function putSet2OnDisk() {
  for (const { new_image } of LIST) {
    await platform.files.writeBytes(`${docDir}/questions/${new_image}`, pictureBytes(new_image));
  }
}

describe('picture names and the packaged list', () => {
  // A space is accepted, while two dots are refused even in the middle of a name. Numbers and null
  // fail on their type before the name itself is looked at.
  it.each([
    ['n0101ab.png', true],
    ['picture 1.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../up.png', false],
    ['a..b.png', false],
    ['sub/x.png', false],
    ['sub\\x.png', false],
    ['bad\u0000.png', false],
    ['line\nbreak.png', false],
    [42, false],
    [null, false],
  ])('isPlainFileName(%j) is %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });

  // Digits are gathered from the whole name and stay text, so the leading zero of "0195" survives
  // and scattered digits join up. A name without digits gives an empty string.
  it.each([
    ['abc123def.png', '123'],
    ['n0195cr.png', '0195'],
    ['picture.png', ''],
    ['1a2b3c4.webp', '1234'],
  ])('the dialog line of %s shows %j', (name, digits) => {
    expect(digitsOf(name)).toBe(digits);
  });

  it('keeps entries that name a question; a name that is not text becomes empty', () => {
    // The text id "2", the fraction 3.5, the bare string and null cannot name a question and are
    // dropped. Entry 4 has a valid id, so it stays, with both unusable names emptied.
    const text = JSON.stringify([
      { id: 1, old_image: 'a.png', new_image: 'b.png' },
      { id: '2', old_image: 'a.png', new_image: 'b.png' },
      { id: 3.5, old_image: 'a.png', new_image: 'b.png' },
      'not an object',
      null,
      { id: 4, old_image: 7, new_image: ['x'] },
    ]);
    expect(parsePictureList(text)).toEqual([
      { id: 1, old_image: 'a.png', new_image: 'b.png' },
      { id: 4, old_image: '', new_image: '' },
    ]);
    // This is valid JSON, so parsing succeeds and it is the check for a list at the top that
    // throws.
    expect(() => parsePictureList('{"id": 1}')).toThrow(/expected a list/);
  });
});

describe('checkFiles', () => {
  it('finds set 2 missing on a fresh installation and present once every picture is on disk', async () => {
    const first = open();
    await first.switcher.checkFiles();
    expect(first.switcher.pictureList).toEqual(LIST);
    expect(first.switcher.filesPresent).toBe(false);
    // A check redraws the screen once, at its end, with no switch running.
    expect(first.applyingSeen).toEqual([0]);

    // One picture of three is present, which must not count as a complete set. Its content does
    // not matter here, because the check looks only for the path.
    await platform.files.writeBytes(`${docDir}/questions/${LIST[0]!.new_image}`, pictureBytes('x'));
    const partial = open();
    await partial.switcher.checkFiles();
    expect(partial.switcher.filesPresent).toBe(false);

    await putSet2OnDisk();
    const complete = open();
    await complete.switcher.checkFiles();
    expect(complete.switcher.filesPresent).toBe(true);
  });

  // The three good pictures are on disk, so only the refused fourth name can turn the result to
  // false. It is left out of the paths looked for and has to be counted separately.
  it('counts a refused name as a missing picture', async () => {
    await putSet2OnDisk();
    await writeAssetList([...LIST, { id: 1004, old_image: 'd44w.png', new_image: '../outside.png' }]);
    const { switcher } = open();
    await switcher.checkFiles();
    expect(switcher.filesPresent).toBe(false);
  });

  it('without a readable list offers nothing to switch to', async () => {
    await writeAssetList('not json');
    const { switcher } = open();
    await switcher.checkFiles();
    expect(switcher.pictureList).toEqual([]);
    // The field starts as true, so a failed load has to clear it; otherwise a tap would switch to
    // set 2 with an empty list.
    expect(switcher.filesPresent).toBe(false);
    expect(platform.debug.lines.some((l) => l.startsWith('Error loading data: '))).toBe(true);
  });
});

describe('a tap on a card', () => {
  it('waits for the running check: on a fresh installation set 2 is downloaded, never switched to unseen', async () => {
    const { switcher, events } = open();
    // The check is deliberately not awaited before the tap. `filesPresent` is still its initial
    // true at that moment, so without the wait inside `choose` the tap would switch at once and
    // the dialog would never open.
    const check = switcher.checkFiles();
    await switcher.choose(2);
    await check;
    expect(events).toEqual(['open', 'close']);
    // The download starts the switch without awaiting it, so `choose` can return before the choice
    // is stored and the test has to poll.
    await vi.waitFor(() => expect(settings.imageType).toBe(2));
    for (const { new_image } of LIST) {
      expect(await platform.files.exists(`${docDir}/questions/${new_image}`)).toBe(true);
    }
  });

  it('switches at once when the check found every picture, and back to set 1', async () => {
    await putSet2OnDisk();
    const { switcher, events } = open();
    void switcher.checkFiles();
    await switcher.choose(2);
    // No dialog events means the switch went ahead without entering the download.
    expect(events).toEqual([]);
    expect(await imageUrls()).toEqual(set2Urls);
    await switcher.choose(1);
    expect(await imageUrls()).toEqual(set1Urls);
    expect(settings.imageType).toBe(1);
  });
});

describe('donwloadFiles', () => {
  it('fetches every set-2 picture under the dialog, then switches the listed questions to set 2', async () => {
    const lines: string[] = [];
    const fractions: number[] = [];
    // Progress notifies many times per picture, so a line is kept only when it differs from the
    // last one kept. Each fraction is recorded, repeats included.
    progress.subscribe(() => {
      if (progress.fileName !== '' && lines.at(-1) !== progress.fileName) lines.push(progress.fileName);
      fractions.push(progress.progress);
    });
    const { switcher, events, applyingSeen } = open();
    await switcher.checkFiles();
    await switcher.donwloadFiles();
    expect(events).toEqual(['open', 'close']);
    await vi.waitFor(() => expect(settings.imageType).toBe(2));

    for (const { new_image } of LIST) {
      const bytes = await platform.files.readBytes(`${docDir}/questions/${new_image}`);
      expect(Buffer.from(bytes).equals(pictureBytes(new_image))).toBe(true);
      expect(platform.debug.lines).toContain(`File saved: ${docDir}/questions/${new_image}`);
    }
    // One request for each listed picture, with none repeated when the first try succeeds.
    expect(requests.filter((r) => r.startsWith('GET /download/zul/questions/'))).toHaveLength(3);
    expect(lines).toEqual(['0101', '0202', '123'].map((value) => t('download_question_image', { value })));
    expect(fractions.at(-1)).toBe(1);
    // Progress is the picture's position plus its own share, divided by the total: half of the
    // second picture gives (1 + 0.5) / 3 = 0.5. It must never step back.
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1]!)).toBe(true);
    expect(await imageUrls()).toEqual(set2Urls);
    expect(platform.store.getInt('imageType')).toBe(2);
    // The spinner showed on card 2 while the rows were rewritten, and went away after.
    expect(applyingSeen.slice(-2)).toEqual([2, 0]);
    // Not re-evaluated in this visit: card 2 still shows the not-downloaded layer.
    expect(switcher.filesPresent).toBe(false);
  });

  it('leaves set 1 in force and reports it when a picture cannot be fetched, even on the second try', async () => {
    await rm(join(contentDir, 'questions', 'set2', 'n0202cd.png'));
    // The content folder is shared by the tests, so the removed picture is put back even when an
    // expectation fails.
    try {
      const { switcher, events } = open();
      await switcher.checkFiles();
      await switcher.donwloadFiles();
      expect(events).toEqual(['open', 'close', 'incomplete']);
      // The failed picture was asked for twice: once in the loop and once in the background.
      expect(
        requests.filter((r) => r.startsWith('GET /download/zul/questions/n0202cd.png 404')),
      ).toHaveLength(2);
      expect(platform.debug.lines).toContain(`File not saved: ${docDir}/questions/n0202cd.png`);
      expect(await platform.files.exists(`${docDir}/questions/n0202cd.png`)).toBe(false);
      expect(settings.imageType).toBe(1);
      // Nothing was stored, so the 1 read above is the value the settings give when no choice has
      // been saved.
      expect(platform.store.has('imageType')).toBe(false);
      expect(await imageUrls()).toEqual(set1Urls);
      expect(switcher.busy).toBe(false);
    } finally {
      await writeFile(join(contentDir, 'questions', 'set2', 'n0202cd.png'), pictureBytes('n0202cd.png'));
    }
  });

  it('never requests or writes a refused name, and counts it as a failed picture', async () => {
    // The bad name gets no download job and marks the result as incomplete at once. The three good
    // pictures are still fetched, but their arrival cannot bring about the switch.
    await writeAssetList([...LIST, { id: 1004, old_image: 'd44w.png', new_image: '../../escape.png' }]);
    const { switcher, events } = open();
    await switcher.checkFiles();
    await switcher.donwloadFiles();
    expect(events).toEqual(['open', 'close', 'incomplete']);
    expect(requests.some((r) => r.includes('escape'))).toBe(false);
    expect(platform.debug.lines).toContain('Refused picture name: "../../escape.png"');
    expect(settings.imageType).toBe(1);
    expect(await imageUrls()).toEqual(set1Urls);
  });

  it('switches when a picture that failed in the loop arrives on the background retry', async () => {
    // The first request for one picture stalls until the client's time-out; the retry is answered.
    const asked = new Map<string, number>();
    let local: LocalHttpServer | null = null;
    const routes = Object.fromEntries(
      LIST.map(({ new_image }) => [
        `/download/zul/questions/${new_image}`,
        (_req: unknown, res: import('node:http').ServerResponse) => {
          // Requests are counted per picture, so that only the first one for n0202cd.png stalls.
          const n = (asked.get(new_image) ?? 0) + 1;
          asked.set(new_image, n);
          if (new_image === 'n0202cd.png' && n === 1) {
            // The header promises 100 bytes, but only four are sent and the response is never
            // ended, which leaves the client waiting until its own time-out.
            res.writeHead(200, { 'Content-Length': '100' });
            res.write('part');
            return;
          }
          const body = pictureBytes(new_image);
          res.writeHead(200, { 'Content-Length': String(body.length) });
          res.end(body);
        },
      ]),
    );
    local = await startLocalHttpServer(routes);
    try {
      // A limit of 300 ms lets the stalled request fail quickly instead of after the default
      // time-out.
      const { switcher, events } = open(local.url, 300);
      await switcher.checkFiles();
      await switcher.donwloadFiles();
      expect(events).toEqual(['open', 'close']);
      expect(asked.get('n0202cd.png')).toBe(2);
      await vi.waitFor(() => expect(settings.imageType).toBe(2));
      expect(await imageUrls()).toEqual(set2Urls);
    } finally {
      await local.close();
    }
  });

  it('switches nothing when the screen was left during the download', async () => {
    const { switcher, events, leave } = open();
    await switcher.checkFiles();
    const running = switcher.donwloadFiles();
    // The download is still waiting for its first result here. It runs to its end and closes the
    // dialog, and only then finds the screen gone, so neither a switch nor an incomplete report
    // follows.
    leave();
    await running;
    expect(events).toEqual(['open', 'close']);
    expect(settings.imageType).toBe(1);
    expect(await imageUrls()).toEqual(set1Urls);
  });
});

describe('changeImageType', () => {
  it('switches to set 2 at once when its pictures are present, and back to set 1 restoring every old_image', async () => {
    await putSet2OnDisk();
    const { switcher, events } = open();
    await switcher.checkFiles();
    expect(switcher.filesPresent).toBe(true);
    await switcher.changeImageType(2);
    expect(events).toEqual([]);
    expect(await imageUrls()).toEqual(set2Urls);
    expect(settings.imageType).toBe(2);

    await switcher.changeImageType(1);
    // Every row gets its `old_image` back from the list, not from a remembered earlier value of
    // the row.
    expect(await imageUrls()).toEqual(set1Urls);
    expect(platform.store.getInt('imageType')).toBe(1);
    // Choosing the set already in force runs the switch again.
    const notified = vi.fn();
    settings.subscribe(notified);
    await switcher.changeImageType(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the rewritten rows but not the choice when the screen is left during the switch', async () => {
    await putSet2OnDisk();
    const { switcher, leave } = open();
    await switcher.checkFiles();
    const running = switcher.changeImageType(2);
    // The switch has stopped at its first await, so the screen is gone before a row is written.
    // The rows are still rewritten, and the check that follows them returns before the choice is
    // saved.
    leave();
    await running;
    expect(await imageUrls()).toEqual(set2Urls);
    expect(settings.imageType).toBe(1);
    expect(platform.store.has('imageType')).toBe(false);
  });

  it('ignores a second switch while one runs, and sets that are neither 1 nor 2', async () => {
    await putSet2OnDisk();
    const { switcher } = open();
    await switcher.checkFiles();
    const first = switcher.changeImageType(2);
    // `applying` is set before the first await, so the switcher is busy as soon as the call
    // returns its promise. The second call sees that and returns without touching a row.
    expect(switcher.busy).toBe(true);
    await switcher.changeImageType(1);
    await first;
    expect(settings.imageType).toBe(2);
    expect(await imageUrls()).toEqual(set2Urls);
    // The parameter is a plain number, so 3 passes the type check and is turned away by the
    // method's first test.
    await switcher.changeImageType(3);
    expect(settings.imageType).toBe(2);
  });
});
