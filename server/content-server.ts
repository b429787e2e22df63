import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAbsolute, join, relative, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { type Scenario, ScenarioAnswers } from './scenarios.ts';
import { fileEtag, noneMatchHolds } from './validators.ts';

// The maker's content backend for development, tests and self-hosting: the question bank, the
// signs, their pictures and the version API, served read-only from one content folder.

export interface ContentServerOptions {
  port: number;
  /** Defaults to loopback. */
  host?: string;
  contentDir: string;
  /** The current build number, as decimal digits. */
  version: string;
  /** Whether the update to `version` is mandatory. */
  required: boolean;
  /** Origins allowed by CORS; '*' (the default) allows any, which suits public read-only content. */
  allowedOrigins?: string[] | '*';
  /** Receives one line per request; defaults to console.log. */
  log?: (line: string) => void;
  /** A way of misbehaving, for tests; 'normal' by default. */
  scenario?: Scenario;
}

export interface ContentServer {
  url: string;
  port: number;
  /** Switches the misbehaviour for the requests that follow. */
  setScenario(scenario: Scenario): void;
  close(): Promise<void>;
}

const APP_NAME = 'zul';
const DATA_FILES = new Set(['questions.json', 'signs.json']);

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

export async function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  const { version, required } = options;
  if (!/^\d+$/.test(version)) throw new Error(`version must be a decimal build number, got "${version}"`);
  const contentDir = await realpath(resolve(options.contentDir)).catch(() => null);
  if (contentDir === null || !(await stat(contentDir)).isDirectory()) {
    throw new Error(`content folder not found: ${resolve(options.contentDir)}`);
  }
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
          log(`${req.method ?? '-'} ${printable(req.url ?? '')} ${res.statusCode} ${ms.toFixed(1)}ms`);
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
    methods: ['GET', 'HEAD'],
    // The app compares a data file's tag with the one it stored to skip an unchanged file.
    exposedHeaders: ['ETag'],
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
  app.setErrorHandler((error, _request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code < 500 ? 404 : 500;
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

  app.get('/api/version', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.app_name !== APP_NAME) return notFound(reply);
    return reply.header('cache-control', 'no-store').send({ version, required });
  });

  // Data files carry a tag of their content and must be revalidated: an unchanged file then costs
  // one request answered 304 without a body.
  app.get<{ Params: { file: string } }>('/download/zul/:file', async (request, reply) => {
    const { file } = request.params;
    const path = join(contentDir, file);
    if (!DATA_FILES.has(file) || !(await isFileInside(contentDir, path))) return notFound(reply);
    const tag = await fileEtag(path);
    reply.header('etag', tag).header('cache-control', 'no-cache');
    if (noneMatchHolds(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.sendFile(file, contentDir, { etag: false, lastModified: false, cacheControl: false });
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
    close: () => app.close(),
  };
}
