// @vitest-environment node
// Listening on every interface with neither a public address nor allowed hosts set: the addresses handed
// out are ones a phone can use, never "0.0.0.0", and the start says what to set.
import { request as get } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startupLines } from '../app';
import { loadConfig } from '../config';
import { firstExternalAddress } from './baseUrl';

/** The zzHost of /settings.json asked at `address` with a Host header that is not believed. */
const zzHostAt = (address: string, port: number): Promise<string> =>
  new Promise((resolve, reject) => {
    const req = get(
      { host: address, port, path: '/settings.json', headers: { host: 'attacker.example' }, agent: false },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { zzHost: string }).zzHost));
      },
    );
    req.on('error', reject);
    req.end();
  });

describe('listening on every interface', () => {
  let app: FastifyInstance;
  let port = 0;
  const external = firstExternalAddress();
  beforeAll(async () => {
    app = await buildServer({ ...loadConfig({ HOST: '0.0.0.0', PORT: '0' }), dataDir: ':memory:' });
    await app.listen({ host: '0.0.0.0', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  it('hands a client reaching a loopback address the machine’s own external address', async () => {
    expect(await zzHostAt('127.0.0.1', port)).toBe(`http://${external ?? '127.0.0.1'}:${port}/zz`);
  });

  it.skipIf(external === null)('hands a client the address its connection reached', async () => {
    expect(await zzHostAt(external!, port)).toBe(`http://${external}:${port}/zz`);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '::' }, true],
    [{ HOST: '0.0.0.0', KELVORA_PUBLIC_URL: 'https://kelvora.example.cn' }, false],
    [{ HOST: '0.0.0.0', KELVORA_ALLOWED_HOSTS: 'kelvora.lan:8080' }, false],
    [{ HOST: '192.168.1.20' }, false],
  ])('says at start what to set for %o: %s', (env, told) => {
    const lines = startupLines(loadConfig(env));
    expect(lines.some((l) => l.includes('KELVORA_PUBLIC_URL') && l.includes('监听所有网络接口'))).toBe(told);
  });
});
