import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalHttpServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/** A real HTTP server on loopback with hand-written routes, for tests of the transfer code. */
export async function startLocalHttpServer(routes: Record<string, RouteHandler>): Promise<LocalHttpServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const route = routes[path];
    if (route) {
      route(request, response);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled test routes keep their sockets open; cut them so close() returns.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends body in chunks of chunkSize, delayMs apart, so the client sees several reads. */
export function sendInChunks(
  response: ServerResponse,
  body: Uint8Array,
  chunkSize: number,
  delayMs = 1,
): void {
  let offset = 0;
  const next = () => {
    if (offset >= body.byteLength) {
      response.end();
      return;
    }
    const chunk = body.subarray(offset, offset + chunkSize);
    offset += chunk.byteLength;
    response.write(chunk, () => setTimeout(next, delayMs));
  };
  next();
}
