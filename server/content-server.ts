import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { negotiateEncoding, type Precompressed, precompressedBody } from './compression.ts';
import { PACKS_FOLDER, PACKS_MANIFEST } from './picture-packs.ts';
import { TOPIC_PATTERN, TopicStore } from './push-topics.ts';
import {
  KnownQuestions,
  parseReport,
  RateLimit,
  REPORT_BODY_LIMIT,
  ReportStore,
  tokenMatches,
} from './reports.ts';
import { type Scenario, ScenarioAnswers } from './scenarios.ts';
import { fileEtag, noneMatchHolds } from './validators.ts';
import { readVersionAnswer, type VersionAnswer } from '../src/wire/version.ts';
import { check } from '../src/wire/check.ts';
import { TopicRequestSchema } from '../src/wire/push.ts';

const readTopicRequest = (body: unknown) => check(TopicRequestSchema, body);

// The maker's content backend for development, tests and self-hosting: the question bank, the
// signs, their pictures and the version API, served read-only from one content folder, and the
// push-topic subscriptions, kept in a data folder of their own.

export interface ContentServerOptions {
  port: number;
  /** Defaults to loopback. */
  host?: string;
  contentDir: string;
  /**
   * The version file ({"version": "45", "required": false}), read on every request so a maker can
   * change it without a restart. Defaults to version.json in the content folder.
   */
  versionFile?: string;
  /** The answer while there is no version file: the current build number, as decimal digits. */
  version?: string;
  /** Whether the update to `version` is mandatory (with `version`). */
  required?: boolean;
  /**
   * Where the push-topic subscriptions and the learners' reports are kept; defaults to "data"
   * beside the content folder.
   */
  dataDir?: string;
  /** The operator's token for the list of reports; without one the list is not served. */
  reportsToken?: string;
  /** Reports one client may send per window; 30 in 10 minutes by default. */
  reportLimit?: { max: number; windowMs: number };
  /** Origins allowed by CORS; '*' (the default) allows any, which suits public read-only content. */
  allowedOrigins?: string[] | '*';
  /** Receives one line per request; defaults to console.log. */
  log?: (line: string) => void;
  /** A way of misbehaving, for tests; 'normal' by default. */
  scenario?: Scenario;
  /** Whether the picture packs are offered (true by default); false answers as a server without them. */
  packs?: boolean;
}

export interface ContentServer {
  url: string;
  port: number;
  /** Switches the misbehaviour for the requests that follow. */
  setScenario(scenario: Scenario): void;
  close(): Promise<void>;
}

const APP_NAME = 'zul';
export const VERSION_FILE = 'version.json';
// topics.json (question id → chapter of the rules) is optional: without it the app hides its topics.
const DATA_FILES = new Set(['questions.json', 'signs.json', 'topics.json']);

/**
 * A file name the server may join to a folder: one path segment, no separators, no control
 * characters, nothing hidden. Everything else is answered as missing.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
    !/[/\\:\u0000-\u001f\u007f]/.test(name)
  );
}

function inside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** True when the file exists and, with symbolic links resolved, still lies inside the root. */
async function isFileInside(root: string, file: string): Promise<boolean> {
  if (!inside(root, file) || !(await isFile(file))) return false;
  try {
    return inside(root, await realpath(file));
  } catch {
    return false;
  }
}

function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: escaping control characters keeps one request on one line
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

export type { VersionAnswer };

/**
 * The version file's answer, read as the app reads the API's: "version" decimal digits (a whole
 * number is accepted and sent as text), "required" a boolean, "content" like "version" when
 * present. Anything else is refused with the reason.
 */
export function parseVersionFile(text: string): VersionAnswer | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  const answer = readVersionAnswer(parsed);
  return answer.ok ? answer.value : answer.reason;
}

/**
 * JSON whose markup characters are escaped: the same values, but no viewer that sniffs or embeds
 * the answer can take a learner's text for markup.
 */
function jsonAsText(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export async function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  const { version } = options;
  if (version !== undefined && !/^\d+$/.test(version)) {
    throw new Error(`version must be a decimal build number, got "${version}"`);
  }
  const fallback = version === undefined ? null : { version, required: options.required ?? false };
  const contentDir = await realpath(resolve(options.contentDir)).catch(() => null);
  if (contentDir === null || !(await stat(contentDir)).isDirectory()) {
    throw new Error(`content folder not found: ${resolve(options.contentDir)}`);
  }
  const versionFile = options.versionFile ?? join(contentDir, VERSION_FILE);
  const dataDir = options.dataDir ?? join(dirname(contentDir), 'data');
  const topics = new TopicStore(dataDir);
  const reports = new ReportStore(dataDir);
  const knownQuestions = new KnownQuestions(contentDir);
  const reportLimit = new RateLimit(options.reportLimit?.max ?? 30, options.reportLimit?.windowMs ?? 600_000);
  const reportsToken = options.reportsToken === '' ? undefined : options.reportsToken;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const folders = {
    set1: join(contentDir, 'questions', 'set1'),
    set2: join(contentDir, 'questions', 'set2'),
    signs: join(contentDir, 'signs'),
  };

  const answers = new ScenarioAnswers(contentDir, options.scenario);
  const app = Fastify({
    logger: false,
    // A stalled answer of a scenario must not keep close() waiting.
    forceCloseConnections: true,
    // Log at the HTTP layer so every request counts once, including ones Fastify rejects before routing.
    serverFactory: (handler) =>
      createServer((req: IncomingMessage, res: ServerResponse) => {
        const started = process.hrtime.bigint();
        res.once('close', () => {
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          const range = req.headers.range;
          const asked = typeof range === 'string' ? ` range=${printable(range)}` : '';
          log(
            `${req.method ?? '-'} ${printable(req.url ?? '')} ${res.statusCode} ${ms.toFixed(1)}ms${asked}`,
          );
        });
        handler(req, res);
      }),
    // A malformed percent-encoding is just another path that names nothing here.
    // (The reply type is widened by serverFactory's generics; it is an ordinary reply.)
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(404).type('text/plain; charset=utf-8').send('Not found\n');
    },
  });

  await app.register(fastifyCors, {
    origin:
      options.allowedOrigins === undefined || options.allowedOrigins === '*' ? '*' : options.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    // A picture pack cut off half-way is resumed with a Range request; the operator's list of
    // reports is read with a bearer token.
    allowedHeaders: ['content-type', 'range', 'authorization'],
    // The app compares a data file's tag with the one it stored to skip an unchanged file, counts
    // a compressed data file's progress against its decoded length, and checks that a resumed
    // pack starts where it asked.
    exposedHeaders: ['ETag', 'X-Content-Length', 'Content-Range'],
  });
  // After CORS, so hostile answers still reach a page of another origin.
  app.addHook('onRequest', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (await answers.answer(request.method, path, reply)) return reply;
  });
  // Files are sent only through reply.sendFile after our own name checks; no static routes.
  await app.register(fastifyStatic, { root: contentDir, serve: false, index: false, dotfiles: 'ignore' });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'),
  );
  app.setErrorHandler((error, request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    const refused = typeof code === 'number' && code < 500;
    // A topic request with an unreadable, oversized or non-JSON body is a bad request; elsewhere
    // a refused request names nothing here.
    if (refused && request.url.startsWith('/api/push/')) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    }
    // A report's body that is too large is refused before it is read; one that is not JSON is bad.
    if (refused && request.url.startsWith('/api/reports')) {
      const tooLarge = code === 413;
      return reply
        .code(tooLarge ? 413 : code === 415 ? 415 : 400)
        .type('text/plain; charset=utf-8')
        .send(tooLarge ? 'Payload too large\n' : 'Bad request\n');
    }
    const status = refused ? 404 : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 404 ? 'Not found\n' : 'Internal error\n');
  });

  const notFound = (reply: FastifyReply) => {
    reply.callNotFound();
    return reply;
  };

  /** Sends folder/name when the name is a plain file name of an existing file inside the folder. */
  const sendFrom = async (reply: FastifyReply, folder: string, name: string) => {
    const file = join(folder, name);
    if (!isSafeFileName(name) || !(await isFileInside(contentDir, file))) return notFound(reply);
    return reply.sendFile(name, folder);
  };

  app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send('Rulda content server\n'));

  app.get('/api/version', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.app_name !== APP_NAME) return notFound(reply);
    const text = await readFile(versionFile, 'utf8').catch(() => null);
    const answer = text === null ? fallback : parseVersionFile(text);
    if (answer === null) return notFound(reply);
    if (typeof answer === 'string') {
      log(`Version file ${versionFile} refused: ${answer}`);
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal error\n');
    }
    return reply.header('cache-control', 'no-store').send(answer);
  });

  const badRequest = (reply: FastifyReply) =>
    reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');

  // The token travels in the body only: URLs end up in logs, bodies do not.
  const topicRoute = (change: (topic: string, token: string) => Promise<void>) => ({
    bodyLimit: 4096,
    handler: async (
      request: { params: unknown; body: unknown },
      reply: FastifyReply,
    ): Promise<FastifyReply> => {
      const { topic } = request.params as { topic: string };
      const body = readTopicRequest(request.body);
      if (!TOPIC_PATTERN.test(topic) || !body.ok) return badRequest(reply);
      await change(topic, body.value.token);
      return reply.code(204).send();
    },
  });
  app.post(
    '/api/push/topics/:topic',
    topicRoute((topic, token) => topics.subscribe(topic, token)),
  );
  app.delete(
    '/api/push/topics/:topic',
    topicRoute((topic, token) => topics.unsubscribe(topic, token)),
  );
  // Any other method on a topic is named for what it is, not answered as a missing path.
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'PATCH'],
    url: '/api/push/topics/:topic',
    handler: (_request, reply) =>
      reply
        .code(405)
        .header('allow', 'POST, DELETE')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed\n'),
  });

  // A learner's report of a wrong question. The client is counted before anything is read, so a
  // flood of malformed reports is limited as well.
  app.post('/api/reports', {
    bodyLimit: REPORT_BODY_LIMIT,
    preParsing: async (request, reply) => {
      if (!reportLimit.take(request.ip)) {
        log(`Reports from ${request.ip} over the limit`);
        return reply
          .code(429)
          .header('retry-after', String(reportLimit.retryAfter(request.ip)))
          .type('text/plain; charset=utf-8')
          .send('Too many requests\n');
      }
    },
    handler: async (request, reply) => {
      const report = parseReport(request.body);
      if (typeof report === 'string' || !(await knownQuestions.has(report.questionId))) {
        log(`Report refused: ${typeof report === 'string' ? report : 'unknown question_id'}`);
        return reply
          .code(400)
          .type('application/json; charset=utf-8')
          .send({
            error: typeof report === 'string' ? report : 'unknown question_id',
          });
      }
      const added = reports.add(report);
      return reply.code(added ? 201 : 200).send({ stored: true });
    },
  });

  // The reports for the maker, behind the token of the environment; without a token, no list.
  app.get('/api/reports', (request, reply) => {
    if (reportsToken === undefined) return notFound(reply);
    if (!tokenMatches(request.headers.authorization, reportsToken)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized\n');
    }
    const before = (request.query as Record<string, unknown>).before;
    const beforeId = typeof before === 'string' && /^\d{1,15}$/.test(before) ? Number(before) : undefined;
    if (before !== undefined && beforeId === undefined) return badRequest(reply);
    return reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('application/json; charset=utf-8')
      .send(jsonAsText({ reports: reports.list(beforeId) }));
  });
  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: '/api/reports',
    handler: (_request, reply) =>
      reply
        .code(405)
        .header('allow', 'GET, POST')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed\n'),
  });

  const compressed = new Map<string, Promise<Precompressed>>();
  /** The file compressed once per version (size and time), or taken from its precompressed copies. */
  const compressedBody = async (file: string, path: string) => {
    const info = await stat(path);
    const key = `${file}:${info.mtimeMs}:${info.size}`;
    let body = compressed.get(key);
    if (!body) {
      for (const old of compressed.keys()) if (old.startsWith(`${file}:`)) compressed.delete(old);
      body = precompressedBody(path, info.mtimeMs, (p) => isFileInside(contentDir, p));
      compressed.set(key, body);
      body.catch(() => compressed.delete(key));
    }
    return body;
  };

  // Data files carry a tag of their content and must be revalidated: an unchanged file then costs
  // one request answered 304 without a body. They are compressed when the request accepts it; the
  // tag of a compressed answer is the weak form of the file's (the same content, other bytes).
  app.get<{ Params: { file: string } }>('/download/zul/:file', async (request, reply) => {
    const { file } = request.params;
    const path = join(contentDir, file);
    if (!DATA_FILES.has(file) || !(await isFileInside(contentDir, path))) return notFound(reply);
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    const fileTag = await fileEtag(path);
    const tag = encoding === null ? fileTag : `W/${fileTag}`;
    reply.header('etag', tag).header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    if (noneMatchHolds(request.headers['if-none-match'], tag)) return reply.code(304).send();
    if (encoding === null) {
      return reply.sendFile(file, contentDir, { etag: false, lastModified: false, cacheControl: false });
    }
    const body = await compressedBody(file, path);
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-encoding', encoding)
      .header('x-content-length', String(body.decodedLength))
      .send(body[encoding]);
  });

  // "i" + name is a set-1 picture; any other name is a set-2 picture. A name starting with "i" whose
  // remainder is not a set-1 file falls through to set 2, so set-2 names may start with "i" too.
  app.get<{ Params: { name: string } }>('/download/zul/questions/:name', async (request, reply) => {
    const { name } = request.params;
    if (name.length > 1 && name.startsWith('i')) {
      const set1Name = name.slice(1);
      if (isSafeFileName(set1Name) && (await isFile(join(folders.set1, set1Name)))) {
        return sendFrom(reply, folders.set1, set1Name);
      }
    }
    return sendFrom(reply, folders.set2, name);
  });

  app.get<{ Params: { name: string } }>('/download/zul/signs/:name', (request, reply) =>
    sendFrom(reply, folders.signs, request.params.name),
  );

  // The manifest names the packs of the bank as it stands, so it is revalidated like the data
  // files; a pack's name carries its digest, so its bytes never change and it is cached for good.
  // Packs answer Range requests (206), so a cut transfer goes on from the entry it lost.
  const packsOffered = options.packs ?? true;
  app.get(`/download/zul/${PACKS_MANIFEST}`, async (request, reply) => {
    const path = join(contentDir, PACKS_MANIFEST);
    if (!packsOffered || !(await isFileInside(contentDir, path))) return notFound(reply);
    const tag = await fileEtag(path);
    reply.header('etag', tag).header('cache-control', 'no-cache');
    if (noneMatchHolds(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').sendFile(PACKS_MANIFEST, contentDir, {
      etag: false,
      lastModified: false,
      cacheControl: false,
    });
  });
  app.get<{ Params: { name: string } }>(`/download/zul/${PACKS_FOLDER}/:name`, async (request, reply) => {
    const { name } = request.params;
    const folder = join(contentDir, PACKS_FOLDER);
    if (!packsOffered || !isSafeFileName(name) || !(await isFileInside(contentDir, join(folder, name)))) {
      return notFound(reply);
    }
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type('application/x-tar')
      .sendFile(name, folder, { acceptRanges: true, cacheControl: false, lastModified: false });
  });

  await app.listen({ port: options.port, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    setScenario: (scenario) => {
      answers.scenario = scenario;
    },
    close: async () => {
      await app.close();
      reports.close();
    },
  };
}
