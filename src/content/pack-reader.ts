import { Sha256, type Sha256State } from './sha256';

// Reads a picture pack (a plain ustar archive) as its bytes arrive and hands over each picture as
// soon as its last byte is in. Only what the content server writes is accepted: plain file entries
// whose names are single picture names, in 512-byte blocks with zero padding and the end marker.
// Anything else (other entry types, extended headers, names with folders, a header that does not
// add up, bytes past an entry's declared size, an early end) refuses the whole pack with a reason.

const BLOCK = 512;
/** No picture of the bank comes near this; a larger size is a broken or hostile header. */
export const MAX_ENTRY_BYTES = 32 * 1024 * 1024;
const PICTURE_NAME = /\.(?:png|jpe?g|gif|webp|svg|avif)$/i;

/** The pack cannot be used; the message says why. */
export class PackRefused extends Error {
  override name = 'PackRefused';
}

export interface PackEntry {
  name: string;
  bytes: Uint8Array;
  /** Offset of the entry's header in the pack. */
  start: number;
  /** Offset right after the entry's padding: where the next entry's header starts. */
  end: number;
  /** The pack's hash state at `end`, to resume from. */
  state: Sha256State;
}

/** Why the name cannot become a file in the picture folder, or null for a plain picture name. */
export function refusedEntryName(name: string): string | null {
  if (name === '') return 'has no name';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'is absolute';
  if (name.split(/[/\\]/).includes('..')) return 'climbs out of its folder';
  if (name.includes('/') || name.includes('\\')) return 'names a folder';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name) || name.startsWith('.') || name.includes('..')) {
    return 'is not a plain file name';
  }
  if (!PICTURE_NAME.test(name)) return 'is not a picture name';
  return null;
}

const describe = (name: string) => JSON.stringify(name);

function text(block: Uint8Array, from: number, length: number): Uint8Array {
  const field = block.subarray(from, from + length);
  const nul = field.indexOf(0);
  return nul === -1 ? field : field.subarray(0, nul);
}

/** An octal header number; null when the field holds anything but octal digits and terminators. */
function octal(block: Uint8Array, from: number, length: number): number | null {
  const field = block.subarray(from, from + length);
  let value = 0;
  let digits = 0;
  let ended = false;
  for (const byte of field) {
    if (byte === 0 || byte === 0x20) {
      if (digits > 0) ended = true;
      continue;
    }
    if (ended || byte < 0x30 || byte > 0x37) return null;
    value = value * 8 + (byte - 0x30);
    digits++;
  }
  return digits === 0 ? 0 : value;
}

function checksumHolds(block: Uint8Array): boolean {
  const stored = octal(block, 148, 8);
  if (stored === null) return false;
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  return sum === stored;
}

const isZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

function looksLikeMarkup(block: Uint8Array): boolean {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(block.subarray(0, 256)).trimStart();
  return head.startsWith('<') || /^\s*<!doctype/i.test(head);
}

type Phase = 'header' | 'data' | 'padding' | 'end' | 'done';

export class PackReader {
  readonly #size: number;
  readonly #hash: Sha256;
  #offset: number;
  #phase: Phase = 'header';
  /** The unit being filled: a header block or an entry's data. */
  #unit = new Uint8Array(BLOCK);
  #filled = 0;
  #need = BLOCK;
  #name = '';
  #entryStart = 0;
  #dataSize = 0;
  #entries = 0;

  /**
   * `offset` is where the bytes fed start in the pack (a resumed transfer starts at an entry's
   * header) and `state` the hash state there; `size` is the pack's length from its manifest.
   */
  constructor(options: { size: number; offset?: number; state?: Sha256State }) {
    this.#size = options.size;
    this.#offset = options.offset ?? 0;
    if (this.#offset % BLOCK !== 0) throw new Error('a pack is resumed at an entry boundary only');
    this.#hash = new Sha256(options.state);
    if (this.#hash.length !== this.#offset) throw new Error('the hash state is not of that offset');
  }

  /** Bytes of the pack read so far, counted from its start. */
  get offset(): number {
    return this.#offset;
  }

  /** Whether the end marker has been read. */
  get ended(): boolean {
    return this.#phase === 'done';
  }

  /**
   * Takes the next bytes; answers the pictures they completed, in pack order. A refusal comes
   * after the pictures completed before it: those are whole and may be kept.
   */
  feed(chunk: Uint8Array): PackEntry[] {
    if (this.#failure) throw this.#failure;
    const done: PackEntry[] = [];
    try {
      this.#read(chunk, done);
    } catch (error) {
      if (!(error instanceof PackRefused) || done.length === 0) throw error;
      this.#failure = error;
    }
    return done;
  }

  #failure: PackRefused | null = null;

  #read(chunk: Uint8Array, done: PackEntry[]): void {
    let at = 0;
    // A portal's or proxy's page in place of the pack: said as such, whatever its length.
    if (this.#offset === 0 && this.#filled === 0 && chunk.byteLength > 0 && looksLikeMarkup(chunk)) {
      throw new PackRefused('the answer is an HTML page, not a picture pack');
    }
    if (this.#offset + chunk.byteLength > this.#size) {
      throw new PackRefused(`the pack runs past the ${this.#size} bytes its list gives`);
    }
    while (at < chunk.byteLength) {
      if (this.#phase === 'done') {
        // A tar writer may pad its last record with zeros; nothing else may follow the end marker.
        const rest = chunk.subarray(at);
        if (!isZero(rest))
          throw new PackRefused(`bytes follow the end of the pack at offset ${this.#offset}`);
        this.#consume(rest);
        return;
      }
      const take = Math.min(this.#need - this.#filled, chunk.byteLength - at);
      const piece = chunk.subarray(at, at + take);
      if (this.#phase === 'padding') {
        if (!isZero(piece)) {
          throw new PackRefused(`entry ${describe(this.#name)} is larger than its header says`);
        }
      } else {
        this.#unit.set(piece, this.#filled);
      }
      this.#consume(piece);
      this.#filled += take;
      at += take;
      if (this.#filled < this.#need) break;
      const entry = this.#unitDone();
      if (entry) done.push(entry);
    }
  }

  /** The transfer ended: refuses a pack that stopped before its end marker or its full length. */
  finish(): string {
    if (this.#failure) throw this.#failure;
    if (this.#phase !== 'done' || this.#offset !== this.#size) {
      throw new PackRefused(`the pack ended after ${this.#offset} of ${this.#size} bytes`);
    }
    return this.#hash.hex();
  }

  #consume(piece: Uint8Array): void {
    this.#hash.update(piece);
    this.#offset += piece.byteLength;
  }

  #start(phase: Phase, need: number): void {
    this.#phase = phase;
    this.#need = need;
    this.#filled = 0;
    // A fresh buffer each time: the finished entry's bytes are handed out and must stay as they are.
    this.#unit = new Uint8Array(phase === 'data' ? need : BLOCK);
  }

  #unitDone(): PackEntry | null {
    switch (this.#phase) {
      case 'header':
        // An empty picture is whole with its header; the end marker is no entry.
        return this.#header(this.#unit) && this.#dataSize === 0 ? this.#entryDone(new Uint8Array(0)) : null;
      case 'data': {
        const bytes = this.#unit;
        const padding = (BLOCK - (this.#dataSize % BLOCK)) % BLOCK;
        if (padding > 0) {
          this.#pending = bytes;
          this.#start('padding', padding);
          return null;
        }
        return this.#entryDone(bytes);
      }
      case 'padding': {
        const bytes = this.#pending ?? new Uint8Array(0);
        this.#pending = null;
        return this.#entryDone(bytes);
      }
      case 'end':
        if (!isZero(this.#unit)) throw new PackRefused(`a lone end block at offset ${this.#offset - BLOCK}`);
        this.#phase = 'done';
        return null;
      default:
        return null;
    }
  }

  #pending: Uint8Array | null = null;

  #entryDone(bytes: Uint8Array): PackEntry {
    this.#entries++;
    const entry: PackEntry = {
      name: this.#name,
      bytes,
      start: this.#entryStart,
      end: this.#offset,
      state: this.#hash.state(),
    };
    this.#start('header', BLOCK);
    return entry;
  }

  /** Reads an entry's header (true), or the first block of the end marker (false). */
  #header(block: Uint8Array): boolean {
    const at = this.#offset - BLOCK;
    if (isZero(block)) {
      this.#start('end', BLOCK);
      return false;
    }
    if (!checksumHolds(block)) {
      if (at === 0 && looksLikeMarkup(block))
        throw new PackRefused('the answer is an HTML page, not a picture pack');
      if (this.#entries > 0) {
        throw new PackRefused(
          `no entry header at offset ${at}: entry ${describe(this.#name)} is larger than its header says`,
        );
      }
      throw new PackRefused(`no entry header at offset ${at}: not a picture pack`);
    }
    const magic = new TextDecoder('latin1').decode(block.subarray(257, 262));
    if (magic !== 'ustar') throw new PackRefused(`the entry at offset ${at} is not a ustar header`);
    const type = block[156]!;
    if (type !== 0x30 && type !== 0) {
      throw new PackRefused(
        `the entry at offset ${at} is of type ${JSON.stringify(String.fromCharCode(type))}, not a file`,
      );
    }
    let name: string;
    try {
      name = new TextDecoder('utf-8', { fatal: true }).decode(text(block, 0, 100));
      const prefix = new TextDecoder('utf-8', { fatal: true }).decode(text(block, 345, 155));
      if (prefix !== '') name = `${prefix}/${name}`;
    } catch {
      throw new PackRefused(`the entry at offset ${at} has a name that is not UTF-8`);
    }
    const refused = refusedEntryName(name);
    if (refused) throw new PackRefused(`entry ${describe(name)} ${refused}`);
    const size = octal(block, 124, 12);
    if (size === null) throw new PackRefused(`entry ${describe(name)} has no readable size`);
    if (size > MAX_ENTRY_BYTES)
      throw new PackRefused(`entry ${describe(name)} is larger than a picture can be`);
    const padded = Math.ceil(size / BLOCK) * BLOCK;
    if (this.#offset + padded + 2 * BLOCK > this.#size) {
      throw new PackRefused(`entry ${describe(name)} runs past the end of the pack`);
    }
    this.#name = name;
    this.#entryStart = at;
    this.#dataSize = size;
    if (size > 0) this.#start('data', size);
    return true;
  }
}
