/*
 * Runs answerRead against an in-memory cache, a scripted network and fake timers, so the
 * eight-second wait passes without real time. Each test builds its own dependencies with worker(),
 * calls answerRead, and awaits settled() before relying on the cache, because the copy is written
 * in work handed to waitUntil and not awaited by the answer. Switching a flag between two reads
 * takes the network away while the kept copy stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVED_AT_HEADER } from '../src/platform/types';
import { answerRead, type ReadDeps } from './reads';

const URL_ = 'http://zz.test/api/School/getSchoolInfo';
const SLOW_MS = 8000;
const SAVED_AT = 1766570000000;

const read = (id: number) =>
  new Request(URL_, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `id=${id}`,
  });

/** One in-memory cache; `network` answers each fetch in turn (a function answering the request). */
function worker(network: (r: Request) => Promise<Response>) {
  const entries = new Map<string, Response>();
  const cache = {
    put: async (key: string, res: Response) => void entries.set(key, res),
    // A Response body can be read only once, so a clone goes out and the entry can answer again.
    match: async (key: string) => entries.get(key)?.clone(),
    keys: async () => [...entries.keys()].map((k) => new Request(k)),
    delete: async (key: Request) => entries.delete(key.url),
  };
  // settled() waits only for the work collected so far, so it has to be called after answerRead
  // has resolved.
  const pending: Promise<unknown>[] = [];
  const sent: string[] = [];
  const deps: ReadDeps = {
    fetch: async (r) => {
      // The body is read from a clone, leaving the request itself unread for the network.
      sent.push(await r.clone().text());
      return network(r);
    },
    caches: { open: async () => cache as unknown as Cache },
    waitUntil: (work) => void pending.push(work),
    now: () => SAVED_AT,
    slowMs: SLOW_MS,
  };
  return { deps, entries, sent, settled: () => Promise.all(pending) };
}

const answer = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
const gone = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Never settles, so only the slow timer can end the race.
 */
const hang = () => new Promise<Response>(() => undefined);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a detail read through the worker', () => {
  it("answers the network's own answer, unmarked, and keeps a marked copy", async () => {
    const w = worker(() => answer('{"code":0,"id":7}'));
    const res = await answerRead(read(7), w.deps);
    expect(res.headers.get(SAVED_AT_HEADER)).toBeNull();
    expect(await res.text()).toBe('{"code":0,"id":7}');
    await w.settled();
    expect(w.entries.size).toBe(1);
  });

  it('with the network gone, answers the copy of the same read, marked with when it was saved', async () => {
    let online = true;
    const w = worker(() => (online ? answer('{"code":0,"id":7}') : gone()));
    await answerRead(read(7), w.deps);
    await w.settled();
    online = false;
    const res = await answerRead(read(7), w.deps);
    expect(res.headers.get(SAVED_AT_HEADER)).toBe(String(SAVED_AT));
    expect(await res.text()).toBe('{"code":0,"id":7}');
    // Another school was never read: its failure stands.
    await expect(answerRead(read(8), w.deps)).rejects.toThrow('Failed to fetch');
  });

  it('keeps no copy of an answer that is not whole', async () => {
    const w = worker(() => answer('busy', 503));
    expect((await answerRead(read(7), w.deps)).status).toBe(503);
    await w.settled();
    expect(w.entries.size).toBe(0);
  });

  it('a network that hangs: the copy after the wait, or the network after all when there is none', async () => {
    let hangs = false;
    const w = worker(() => (hangs ? hang() : answer('{"code":0}')));
    await answerRead(read(7), w.deps);
    await w.settled();
    hangs = true;
    const kept = answerRead(read(7), w.deps);
    // The timer is set only after the request's body has been read; the async form lets such
    // pending promises run as the clock moves.
    await vi.advanceTimersByTimeAsync(SLOW_MS);
    expect((await kept).headers.get(SAVED_AT_HEADER)).toBe(String(SAVED_AT));

    // The no-op stands in until the fetch runs the promise's executor, which puts the real resolve
    // here.
    let late: (r: Response) => void = () => undefined;
    const w2 = worker(() => new Promise<Response>((resolve) => (late = resolve)));
    const waiting = answerRead(read(9), w2.deps);
    // At 8000 ms the timer wins and the cache has nothing for id=9, so answerRead goes back to
    // waiting on the same network promise; at 16000 ms it is still open and takes the late answer.
    await vi.advanceTimersByTimeAsync(SLOW_MS * 2);
    late(new Response('{"code":0,"id":9}'));
    expect(await (await waiting).text()).toBe('{"code":0,"id":9}');
  });

  it('sends the read once: nothing is sent again later', async () => {
    const w = worker(() => gone());
    await expect(answerRead(read(7), w.deps)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.sent).toEqual(['id=7']);
  });
});
