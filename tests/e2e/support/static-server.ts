/*
 * Serves the files of one folder over HTTP on 127.0.0.1. Each request's path is mapped to a file
 * under the root, refused with 403 if it lands outside, and then resolved in turn as a file, a
 * folder's index.html or, in spa mode, the root index.html. The handler keeps no state between
 * requests, so what is on disk at that moment decides the answer. The caller gets the address once
 * the server is listening and must call close to free the port.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /** Base URL with no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Answer unknown extension-less paths with index.html, as a single-page app host does. */
  spa?: boolean;
}

/**
 * A tiny static host for a built app. Paths with an extension that do not exist get a real 404, so a
 * missing asset is never answered with the app's HTML.
 */
export async function serveStatic({
  root,
  port = 0,
  spa = true,
}: StaticServerOptions): Promise<StaticServer> {
  // resolve works on the text of the path and does not follow symlinks, so a root that is a link
  // can be pointed at another folder while the server runs.
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = normalize(join(base, pathname));
      // The separator matters: with base /srv/app, /srv/app-old/x shares the prefix but is not
      // inside.
      if (file !== base && !file.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      // /exam-tickets has no extension and gets index.html; /assets/a.js does not.
      if (!info?.isFile() && spa && extname(pathname) === '') {
        file = join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      response.writeHead(200, {
        'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        'Cache-Control': 'no-cache',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file).pipe(response);
    } catch {
      // A malformed escape such as %E0%A4%A makes decodeURIComponent throw and ends here as 400.
      if (!response.headersSent) response.writeHead(400);
      response.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
