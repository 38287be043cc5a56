// @vitest-environment node
// Slow clients are cut off and the number of connections is capped, in total and per client address, over
// real HTTP from several loopback addresses: a server that holds every trickling connection runs out of
// file descriptors, and one address that holds them all takes the service off line.
import { get } from 'node:http';
import { type Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Limits } from '../config';
import { type LiveServer, startServer } from '../testing/http';
import { clientKey } from './connections';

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
      connectionsKeptForNewClients: 0,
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

/**
 * Opens a connection from `from` that sends a whole header block announcing a body, then one byte of
 * that body every `everyMs`. Resolves once connected, with whether the server has closed it since.
 */
function dribble(port: number, from: string, everyMs: number): Promise<{ isClosed: () => boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `POST /zz/api/Sys/saveLeaveMsg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\nname=`,
      );
      const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), everyMs);
      socket.once('close', () => clearInterval(timer));
      resolve({ isClosed: () => closed });
    });
    socket.once('error', reject);
  });
}

/** The status of a GET sent from the loopback address `from` on a connection of its own. */
const statusFrom = (port: number, from: string, path: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('connections per client address', () => {
  it('are capped, so another address still gets the health check and the pages', async () => {
    const port = await start({
      maxConnections: 12,
      connectionsPerClient: 4,
      connectionsKeptForNewClients: 2,
    });
    const flood = await Promise.all(Array.from({ length: 8 }, () => dribble(port, '127.0.0.2', 100)));
    await settle();
    expect(flood.filter((c) => !c.isClosed())).toHaveLength(4);
    expect(live!.app.server.listening).toBe(true);
    expect(await statusFrom(port, '127.0.0.3', '/healthz')).toBe(200);
    expect(await statusFrom(port, '127.0.0.3', '/zz/.well-known/html/index.html')).toBe(200);
  });

  it('keep the last slots for addresses that hold none yet', async () => {
    const port = await start({
      maxConnections: 12,
      connectionsPerClient: 4,
      connectionsKeptForNewClients: 2,
    });
    for (const from of ['127.0.0.2', '127.0.0.4']) {
      await Promise.all(Array.from({ length: 4 }, () => dribble(port, from, 100)));
    }
    // Ten of twelve slots taken: a third address gets two, its third waits for a free slot like everyone.
    const third = await Promise.all(Array.from({ length: 4 }, () => dribble(port, '127.0.0.5', 100)));
    await settle();
    expect(third.filter((c) => !c.isClosed())).toHaveLength(2);
    expect(await statusFrom(port, '127.0.0.6', '/healthz')).toBe(200);
  });

  it('leave a trusted reverse proxy, which carries many clients, to the total only', async () => {
    live = await startServer({
      trustProxy: ['127.0.0.0/30'],
      limits: {
        ...loadConfig({}).limits,
        maxConnections: 12,
        connectionsPerClient: 4,
        connectionsKeptForNewClients: 2,
      },
    });
    const port = Number(new URL(live.base).port);
    const proxied = await Promise.all(Array.from({ length: 8 }, () => dribble(port, '127.0.0.2', 100)));
    await settle();
    expect(proxied.filter((c) => !c.isClosed())).toHaveLength(8);
  });

  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
