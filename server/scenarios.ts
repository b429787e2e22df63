import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';

// Ways real networks and servers misbehave, for tests of the app's download: one is in force at a
// time, and a test may switch between them while the server runs.

export const SCENARIOS = [
  /** Everything as it should be. */
  'normal',
  /** Every picture is missing. */
  'pictures-404',
  /** A captive portal: every request, the data files and the probe included, gets an HTML page. */
  'html-everywhere',
  /** A proxy that answers each picture with an HTML page, labelled as a PNG. */
  'html-pictures',
  /** Both data files are empty lists. */
  'empty-bank',
  /** The questions file ends after SHORT_BANK_ROWS rows. */
  'short-bank',
  /** One extra question row, in the middle of the file, whose id is a text. */
  'text-id-row',
  /** The bank's first question picture sends half its bytes, then nothing more. */
  'picture-stall',
  /** A second, different copy of one question, under the same id, near the end of the file. */
  'repeated-id',
  /** The question pictures' pack loses its connection after half its bytes, once; a resumed request is served. */
  'pack-cut',
] as const;

export type Scenario = (typeof SCENARIOS)[number];

export const SHORT_BANK_ROWS = 500;
/** Where the short file of a bank of `total` questions ends: SHORT_BANK_ROWS, or half a bank no larger. */
export const shortBankRows = (total: number) =>
  total > SHORT_BANK_ROWS ? SHORT_BANK_ROWS : Math.floor(total / 2);
/** Where the text-id row sits in the questions file. */
export const TEXT_ID_ROW_AT = 17;
export const TEXT_ID = 'q-17';
/** The question the repeated-id file gives twice, and the text of its second copy. */
export const REPEATED_ROW_AT = 23;
export const REPEATED_QUESTION_RU = 'Подменённый текст вопроса';

export const PORTAL_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Wi-Fi</title></head><body><h1>Sign in to the network</h1></body></html>\n';

export function isScenario(value: unknown): value is Scenario {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

type Row = Record<string, unknown>;

/** The misbehaviour of one server; reads the content folder lazily and keeps what it read. */
export class ScenarioAnswers {
  #scenario: Scenario;
  readonly #contentDir: string;
  #questions: Promise<Row[]> | null = null;

  constructor(contentDir: string, scenario: Scenario = 'normal') {
    this.#contentDir = contentDir;
    this.#scenario = scenario;
  }

  get scenario(): Scenario {
    return this.#scenario;
  }

  /** Switches the misbehaviour; a one-shot one (the pack cut) is armed again. */
  set scenario(scenario: Scenario) {
    this.#scenario = scenario;
    this.#cut = false;
  }

  #questionRows(): Promise<Row[]> {
    this.#questions ??= readFile(join(this.#contentDir, 'questions.json'), 'utf8').then(
      (text) => JSON.parse(text) as Row[],
    );
    return this.#questions;
  }

  /**
   * Answers the request the way the scenario misbehaves and says true, or leaves it to the normal
   * routes with false. `path` is the request's path without its query.
   */
  async answer(method: string, path: string, reply: FastifyReply): Promise<boolean> {
    const scenario = this.scenario;
    if (scenario === 'normal' || (method !== 'GET' && method !== 'HEAD')) return false;
    if (scenario === 'html-everywhere') {
      await reply.code(200).type('text/html; charset=utf-8').send(PORTAL_PAGE);
      return true;
    }
    const dataFile = /^\/download\/zul\/(questions|signs)\.json$/.exec(path)?.[1];
    // A picture pack misbehaves as its pictures do.
    const pack = /^\/download\/zul\/packs\/[^/]+$/.test(path);
    const picture = pack || /^\/download\/zul\/(questions|signs)\/[^/]+$/.test(path);

    if (dataFile !== undefined) {
      const rows = await this.#dataFile(dataFile);
      if (rows === null) return false;
      await reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(rows));
      return true;
    }
    if (!picture) return false;
    switch (scenario) {
      case 'pictures-404':
        await reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
        return true;
      case 'html-pictures':
        // The label lies; only the bytes tell.
        await reply.code(200).type('image/png').send(PORTAL_PAGE);
        return true;
      case 'picture-stall':
        return pack ? this.#stallPack(path, reply) : this.#stall(path, reply);
      case 'pack-cut':
        return pack && reply.request.headers.range === undefined && !this.#cut
          ? this.#cutPack(path, reply)
          : false;
      default:
        return false;
    }
  }

  async #dataFile(table: string): Promise<Row[] | null> {
    switch (this.scenario) {
      case 'empty-bank':
        return [];
      case 'short-bank':
        if (table !== 'questions') return null;
        return (await this.#questionRows()).slice(0, shortBankRows((await this.#questionRows()).length));
      case 'text-id-row': {
        if (table !== 'questions') return null;
        const rows = [...(await this.#questionRows())];
        const copy = rows[TEXT_ID_ROW_AT];
        rows.splice(TEXT_ID_ROW_AT, 0, { ...copy, id: TEXT_ID });
        return rows;
      }
      case 'repeated-id': {
        if (table !== 'questions') return null;
        const rows = [...(await this.#questionRows())];
        rows.splice(rows.length - 1, 0, { ...rows[REPEATED_ROW_AT], question_ru: REPEATED_QUESTION_RU });
        return rows;
      }
      default:
        return null;
    }
  }

  #cut = false;

  /** Half the set-1 pack, then the connection is dropped. */
  async #cutPack(path: string, reply: FastifyReply): Promise<boolean> {
    const bytes = await this.#packBytes(path);
    if (bytes === null) return false;
    this.#cut = true;
    const res = this.#hang(reply, 'application/x-tar', bytes, 0);
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    return true;
  }

  async #packBytes(path: string): Promise<Buffer | null> {
    const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    if (!name.startsWith('questions-1-') || name.includes('/') || name.includes('\\')) return null;
    return readFile(join(this.#contentDir, 'packs', name)).catch(() => null);
  }

  /** The set-1 pack stalls half-way through its first picture, as that picture does on its own. */
  async #stallPack(path: string, reply: FastifyReply): Promise<boolean> {
    const bytes = await this.#packBytes(path);
    if (bytes === null) return false;
    const size = Number.parseInt(bytes.subarray(124, 136).toString('latin1').trim() || '0', 8);
    this.#hang(reply, 'application/x-tar', bytes, 512 + Math.max(1, Math.floor(size / 2)));
    return true;
  }

  /** Sends the head of the bytes under their full length, then keeps the connection open and silent. */
  #hang(reply: FastifyReply, type: string, bytes: Buffer, sent: number): FastifyReply['raw'] {
    // The headers set so far (CORS) are written by hand, since the reply leaves Fastify here.
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[key] = String(value);
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': String(bytes.length) });
    if (sent > 0) res.write(bytes.subarray(0, sent));
    return res;
  }

  async #stall(path: string, reply: FastifyReply): Promise<boolean> {
    const first = (await this.#questionRows()).find((row) => row.image_url !== '')?.image_url;
    if (typeof first !== 'string' || path !== `/download/zul/questions/i${encodeURIComponent(first)}`) {
      return false;
    }
    const bytes = await readFile(join(this.#contentDir, 'questions', 'set1', first));
    // Half the picture, then the connection stays open and silent until the client gives up.
    this.#hang(reply, 'image/png', bytes, Math.max(1, Math.floor(bytes.length / 2)));
    return true;
  }
}
