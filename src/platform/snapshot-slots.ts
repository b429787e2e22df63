// A database kept whole in memory is stored as a copy of its file. Each copy goes to the slot that
// does not hold the newest one, with a header carrying its generation, length and checksum: a
// write cut short or never finished leaves the previous copy to be read back, whatever the store
// underneath does with a write that fails half-way.

/** Where copies are kept: whole values by key (IndexedDB records, files). */
export interface SnapshotBackend {
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
}

const MAGIC = 0x5244_4231; // "RDB1"
const HEADER = 16;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb8_8320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 of the parts one after another. */
export function crc32(...parts: Uint8Array[]): number {
  let crc = 0xffff_ffff;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffff_ffff) >>> 0;
}

export function encodeSnapshot(generation: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(HEADER + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, generation >>> 0);
  view.setUint32(8, data.length);
  // The generation and the length are covered too: a changed generation must not pass for newer.
  view.setUint32(12, crc32(out.subarray(4, 12), data));
  out.set(data, HEADER);
  return out;
}

/** The copy and its generation, or null for anything that is not one whole copy. */
export function decodeSnapshot(bytes: Uint8Array | null): { generation: number; data: Uint8Array } | null {
  if (!bytes || bytes.length < HEADER) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== MAGIC) return null;
  const length = view.getUint32(8);
  if (bytes.length !== HEADER + length) return null;
  const data = bytes.subarray(HEADER);
  if (crc32(bytes.subarray(4, 12), data) !== view.getUint32(12)) return null;
  return { generation: view.getUint32(4), data };
}

/** Generations count on from 2^32 - 1 back to 0: the later of two is the one just ahead. */
function isNewer(a: number, b: number): boolean {
  return (a - b) >>> 0 < 0x8000_0000 && a !== b;
}

/** The two slots of one database. */
export class SnapshotSlots {
  readonly #backend: SnapshotBackend;
  readonly #keys: readonly [string, string];
  /** The slot holding the newest copy, and its generation; -1 before anything is stored. */
  #current = -1;
  #generation = 0;

  constructor(backend: SnapshotBackend, name: string) {
    this.#backend = backend;
    this.#keys = [`${name}#0`, `${name}#1`];
  }

  /** The newest whole copy, or null when none was ever stored whole. */
  async load(): Promise<Uint8Array | null> {
    const copies = await Promise.all(
      this.#keys.map(async (key) => decodeSnapshot(await this.#backend.read(key))),
    );
    let best = -1;
    for (const [slot, copy] of copies.entries()) {
      if (!copy) continue;
      if (best < 0 || isNewer(copy.generation, copies[best]!.generation)) best = slot;
    }
    if (best < 0) {
      this.#current = -1;
      return null;
    }
    this.#current = best;
    this.#generation = copies[best]!.generation;
    return copies[best]!.data;
  }

  /** Stores a new copy; the previous one stays readable until this one is whole. */
  async save(data: Uint8Array): Promise<void> {
    const slot = this.#current === 0 ? 1 : 0;
    const generation = (this.#generation + 1) >>> 0;
    await this.#backend.write(this.#keys[slot]!, encodeSnapshot(generation, data));
    this.#current = slot;
    this.#generation = generation;
  }

  /** Forgets every copy (a database deleted). */
  async clear(): Promise<void> {
    await Promise.all(this.#keys.map((key) => this.#backend.remove(key)));
    this.#current = -1;
    this.#generation = 0;
  }
}
