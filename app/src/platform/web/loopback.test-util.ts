// A real HTTP server on the loopback interface for the fetch-based adapters' tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Starts a small HTTP server whose routes are plain functions keyed by path. Each request is read
 * to its end, recorded and then handed to its route, so handlers and tests see the complete body.
 * Callers get the base address and the live record, and must call close() when done.
 */
export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void;

export interface Loopback {
  base: string;
  received: Received[];
  close(): Promise<void>;
}

export async function startLoopback(routes: Record<string, Handler>): Promise<Loopback> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(r);
      // Routes match on the path alone: "/echo?a=1" finds "/echo", while the record keeps the full
      // address.
      const handler = routes[(req.url ?? '').split('?')[0]];
      if (handler) handler(r, res);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because close() calls back only after the last one has
        // ended, and a slow answer would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a server is opened and closed again to get a free port. */
export async function deadAddress(): Promise<string> {
  const lb = await startLoopback({});
  await lb.close();
  return lb.base + '/gone';
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Extra headers are spread last, so a caller can replace the content type by using the same
  // name.
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
    .end(JSON.stringify(body));
}
