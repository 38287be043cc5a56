// @vitest-environment node
// Slow clients are cut off and the number of connections is capped, over real HTTP: a server that holds
// every trickling connection runs out of file descriptors.
import { type Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Limits } from '../config';
import { type LiveServer, startServer } from '../testing/http';

let live: LiveServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await live?.close();
  live = undefined;
});

const start = async (limits: Partial<Limits>) => {
  live = await startServer({ limits: { ...loadConfig({}).limits, ...limits } });
  return Number(new URL(live.base).port);
};

/** Opens a connection that sends a request line and then one header byte every `everyMs`, never finishing. */
function trickle(port: number, everyMs: number): Promise<{ closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), everyMs);
      socket.once('close', () => clearInterval(timer));
      resolve({ closed });
    });
    socket.once('error', reject);
  });
}

const healthy = async (base: string) => (await fetch(`${base}/healthz`)).status === 200;

describe('slow clients', () => {
  it('are dropped once their headers take too long, while others are served', async () => {
    const port = await start({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      connectionsCheckIntervalMs: 100,
    });
    const slow = await trickle(port, 50);
    expect(await healthy(live!.base)).toBe(true);
    const answer = await slow.closed;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('cannot take more connections than the cap, and the service is back once they are dropped', async () => {
    const port = await start({
      maxConnections: 3,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      connectionsCheckIntervalMs: 100,
    });
    const slow = await Promise.all([1, 2, 3].map(() => trickle(port, 50)));
    const refused = connect(port, '127.0.0.1');
    sockets.push(refused);
    refused.on('error', () => undefined);
    await new Promise<void>((done) => refused.on('close', () => done()));
    await Promise.all(slow.map((s) => s.closed));
    expect(await healthy(live!.base)).toBe(true);
  });
});
