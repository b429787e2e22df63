/*
 * Checks the pack reader and its SHA-256 against packs held in memory, with no network or disk.
 * Well-formed packs come from a tar library or from small helpers that lay out header, body and
 * padding by hand; those helpers also build the malformed ones, which a tar writer would not
 * produce. Bytes are fed in chunks of chosen sizes, since a stream may cut a pack anywhere, and
 * `finish` is called only after the last chunk because it yields the digest. Expected digests come
 * from Node's crypto, so the hash under test is not compared with itself.
 */
import { createHash } from 'node:crypto';
import { packTar } from 'modern-tar';
import { describe, expect, it } from 'vitest';
import { PackReader, PackRefused, refusedEntryName } from './pack-reader';
import { Sha256 } from './sha256';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The first eight bytes are the PNG signature and the rest vary with index and seed, so swapped or
 * shifted bodies show up in a comparison. A length under 8 gives a cut signature.
 */
const picture = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i < 8 ? PNG[i]! : (i * 31 + seed) & 0xff));

/** A ustar header block written by hand, so a test can put into it what no tar writer would. */
function header(
  name: string,
  size: number,
  options: {
    type?: string;
    prefix?: string;
    magic?: string;
    sizeField?: string;
    breakChecksum?: boolean;
  } = {},
): Uint8Array {
  const block = new Uint8Array(512);
  // Nothing here clips a text to its field: one that is too long runs into the next field.
  const put = (text: string, at: number) => block.set(new TextEncoder().encode(text), at);
  put(name, 0);
  put('0000644\0', 100);
  put('0000000\0', 108);
  put('0000000\0', 116);
  // Sizes are octal: 700 becomes `00000001274` and a NUL. `sizeField` replaces the text whole, so
  // a header can claim a size unrelated to its body or one that is not a number.
  put(options.sizeField ?? `${size.toString(8).padStart(11, '0')}\0`, 124);
  put('00000000000\0', 136);
  put(options.type ?? '0', 156);
  put(options.magic ?? 'ustar\u000000', 257);
  // The prefix is joined in front of the name with a slash, so `..` here and `evil.png` at the
  // start read as `../evil.png`.
  if (options.prefix) put(options.prefix, 345);
  let sum = 0;
  // The checksum counts its own eight bytes as spaces, and it must be summed after every other
  // field is in place. Setting a field later would make the header fail for its checksum rather
  // than for the fault under test.
  for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  put(`${(sum + (options.breakChecksum ? 1 : 0)).toString(8).padStart(6, '0')}\0 `, 148);
  return block;
}

/**
 * The outer modulo keeps a body that already fills its blocks from getting a spare one: 700 bytes
 * need 324 more, 512 need none.
 */
const pad = (length: number) => new Uint8Array((512 - (length % 512)) % 512);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
};
const entry = (name: string, body: Uint8Array, options?: Parameters<typeof header>[2]) =>
  concat(header(name, body.byteLength, options), body, pad(body.byteLength));
/**
 * Two zero blocks of 512 bytes, the tar end marker.
 */
const END = new Uint8Array(1024);

/** Feeds the bytes in chunks of `chunk`; answers the names read and the digest, or throws. */
function read(bytes: Uint8Array, chunk = 1000, size = bytes.byteLength) {
  // A `size` larger than the bytes given imitates a transfer that ended early, which only `finish`
  // can notice.
  const reader = new PackReader({ size });
  const names: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += chunk) {
    for (const e of reader.feed(bytes.subarray(at, at + chunk))) names.push(e.name);
  }
  return { names, digest: reader.finish() };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('Sha256', () => {
  it('matches the platform digest over any chunking, and resumes from a state at a block boundary', () => {
    // The lengths sit around SHA-256's padding limits: 55 bytes still fit one 64-byte block with
    // the padding, 56 need a second, and 63 to 65 cross the block edge.
    for (const length of [0, 1, 55, 56, 63, 64, 65, 1000, 4096 + 17]) {
      const data = picture(length, length);
      expect(new Sha256().update(data).hex()).toBe(sha(data));
      const split = new Sha256();
      // Seven does not divide 64, so updates straddle block edges and the leftover bytes must be
      // carried over.
      for (let at = 0; at < length; at += 7) split.update(data.subarray(at, at + 7));
      expect(split.hex()).toBe(sha(data));
      if (length >= 128) {
        const head = new Sha256().update(data.subarray(0, 128)).state();
        // The trip through JSON stands for a checkpoint that was stored and read back: the state
        // must survive as plain numbers.
        expect(new Sha256(JSON.parse(JSON.stringify(head))).update(data.subarray(128)).hex()).toBe(sha(data));
      }
    }
  });
});

describe('PackReader', () => {
  it('reads what the server packs, picture by picture, whatever the chunks, and checks its digest', async () => {
    const pictures = [picture(700, 1), picture(512, 2), picture(1, 3), picture(3000, 4)];
    const names = ['a1.png', 'b2.png', 'c3.png', 's1_1.png'];
    const pack = await packTar(
      pictures.map((body, i) => ({
        header: { name: names[i]!, size: body.byteLength, type: 'file' as const },
        body,
      })),
    );
    for (const chunk of [1, 511, 512, 4096, pack.byteLength]) {
      const reader = new PackReader({ size: pack.byteLength });
      const seen: { name: string; bytes: Uint8Array; end: number }[] = [];
      for (let at = 0; at < pack.byteLength; at += chunk)
        seen.push(...reader.feed(pack.subarray(at, at + chunk)));
      expect(reader.finish()).toBe(sha(pack));
      expect(seen.map((e) => e.name)).toEqual(names);
      expect(seen.map((e) => [...e.bytes])).toEqual(pictures.map((p) => [...p]));
      // Every entry ends on a block, where the next header starts.
      expect(seen.every((e) => e.end % 512 === 0)).toBe(true);
    }
  });

  it('resumes right before the end marker, after an empty picture too', () => {
    const pack = concat(entry('a.png', picture(100, 1)), entry('empty.png', new Uint8Array(0)), END);
    const first = new PackReader({ size: pack.byteLength });
    // Everything but the end marker: the empty picture has no body bytes, so it must be handed out
    // on its header alone, at offset 1536.
    const entries = first.feed(pack.subarray(0, pack.byteLength - 1024));
    expect(entries.map((e) => [e.name, e.bytes.byteLength])).toEqual([
      ['a.png', 100],
      ['empty.png', 0],
    ]);
    const last = entries.at(-1)!;
    const resumed = new PackReader({ size: pack.byteLength, offset: last.end, state: last.state });
    expect(resumed.feed(pack.subarray(last.end))).toEqual([]);
    expect(resumed.finish()).toBe(sha(pack));
  });

  it('resumes at an entry boundary with the hash state kept there', () => {
    const pack = concat(entry('a.png', picture(900, 1)), entry('b.png', picture(100, 2)), END);
    const first = new PackReader({ size: pack.byteLength });
    // The first entry ends at 1536 (512 of header, 900 of body padded to 1024), so 64 bytes of the
    // next header are already in. Its state must cover 1536 bytes, not 1600, or the resumed digest
    // would count those 64 twice.
    const [a] = first.feed(pack.subarray(0, 1600));
    if (!a) throw new Error('the first entry was not read');
    const resumed = new PackReader({ size: pack.byteLength, offset: a.end, state: a.state });
    expect(resumed.feed(pack.subarray(a.end)).map((e) => e.name)).toEqual(['b.png']);
    expect(resumed.finish()).toBe(sha(pack));
  });

  const body = picture(600, 9);
  const good = entry('a.png', picture(300, 1));
  // Title, bytes and expected refusal. The title also selects the declared size in the test below,
  // so rewording one can change what its case checks.
  const HOSTILE: [string, Uint8Array, RegExp][] = [
    ['a name that climbs out of its folder', concat(good, entry('../evil.png', body), END), /climbs out/],
    [
      'a name hidden in the prefix field',
      concat(entry('evil.png', body, { prefix: '..' }), END),
      /climbs out/,
    ],
    ['an absolute name', concat(entry('/etc/evil.png', body), END), /is absolute/],
    ['a name in a folder', concat(entry('sub/evil.png', body), END), /names a folder/],
    ['a name that is no picture', concat(entry('evil.js', body), END), /not a picture name/],
    ['a hidden file', concat(entry('.evil.png', body), END), /not a plain file name/],
    ['a symbolic link', concat(entry('link.png', new Uint8Array(0), { type: '2' }), END), /type "2"/],
    [
      'an extended header that would rename the next entry',
      concat(entry('pax', body, { type: 'x' }), good, END),
      /type "x"/,
    ],
    [
      'an entry larger than its header says (bytes in the padding)',
      concat(header('a.png', 300), picture(400, 1), new Uint8Array(112), END),
      /"a\.png" is larger than its header says/,
    ],
    [
      'an entry larger than its header says (a block more)',
      concat(header('a.png', 512), picture(1024, 1), END),
      /"a\.png" is larger than its header says/,
    ],
    [
      'a size past the end of the pack',
      concat(header('a.png', 1_000_000), body, pad(600), END),
      /runs past the end/,
    ],
    [
      'a size no picture has',
      concat(header('a.png', 0, { sizeField: '77777777777\0' }), END),
      /larger than a picture can be/,
    ],
    ['an unreadable size', concat(header('a.png', 0, { sizeField: '12x\0' }), END), /no readable size/],
    [
      'a header whose checksum fails',
      concat(entry('a.png', body, { breakChecksum: true }), END),
      /not a picture pack/,
    ],
    ['no ustar magic', concat(entry('a.png', body, { magic: 'abcde' }), END), /not a ustar header/],
    ['a truncated pack', concat(good, entry('b.png', body)).subarray(0, 1500), /ended after 1500 of/],
    ['a pack without its end marker', concat(good, entry('b.png', body)), /ended after/],
    [
      'an HTML page',
      new TextEncoder().encode('<!DOCTYPE html><html><body>Sign in to the network</body></html>'),
      /HTML page/,
    ],
    [
      'an HTML page longer than the pack',
      new TextEncoder().encode(`<html>${'x'.repeat(5000)}</html>`),
      /HTML page/,
    ],
    ['bytes after the end marker', concat(good, END, new Uint8Array([1])), /bytes follow the end/],
  ];

  it.each(HOSTILE)('refuses %s', (_what, bytes, reason) => {
    // An HTML page of 5013 bytes is declared as 2048, to overrun the size. Titles with "truncated"
    // or "end marker" get 4096, so the 1500-byte pack falls short. The others declare their true
    // length.
    const size = /longer than the pack/.test(_what)
      ? 2048
      : /truncated|end marker/.test(_what)
        ? 4096
        : bytes.byteLength;
    let error: unknown = null;
    try {
      // Chunks of 333 bytes split every 512-byte header across feeds, so the refusals must also
      // work on headers that arrive in pieces.
      read(bytes, 333, Math.max(size, 0));
    } catch (caught) {
      error = caught;
    }
    // The class matters as well as the text: `streamPack` reports the message of a `PackRefused`
    // as it stands and handles other errors differently. If nothing was thrown, `error` is still
    // null and this fails.
    expect(error).toBeInstanceOf(PackRefused);
    expect((error as Error).message).toMatch(reason);
  });

  it('refuses bytes past the size the manifest gives', () => {
    const pack = concat(good, END);
    expect(() => read(pack, 512, pack.byteLength - 512)).toThrow(
      /runs past the .* bytes its list gives|runs past the end/,
    );
  });

  // Null means the name is accepted. `../a.png` also contains a slash, so its row fixes which
  // reason wins when several apply.
  it.each([
    ['a1b2.png', null],
    ['s1_1.svg', null],
    ['../a.png', 'climbs out of its folder'],
    ['C:evil.png', 'is absolute'],
    ['a\\b.png', 'names a folder'],
    ['a\u0001.png', 'is not a plain file name'],
    ['', 'has no name'],
  ])('the entry name %j is %s', (name, reason) => {
    expect(refusedEntryName(name)).toBe(reason);
  });
});
