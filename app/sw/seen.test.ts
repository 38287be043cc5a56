/*
 * Covers the two steps that keep pictures named by a page: namedPictures turns an untrusted
 * message into a list of addresses, and keepPictures fetches and stores the ones with no copy yet.
 * The second group replaces the network with a table of answers by address and the cache with a
 * Map, then looks at what the Map holds and which request mode each fetch used.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_PICTURES, SAVED_AT_HEADER } from '../src/platform/types';
import { MAX_NAMED, keepPictures, namedPictures, type SeenDeps } from './seen';

const ORIGIN = 'https://k.test';

describe('a page naming the pictures it drew', () => {
  it.each<[string, unknown, string[]]>([
    [
      'its pictures, each once',
      { type: KEEP_PICTURES, urls: [`${ORIGIN}/a.png`, `${ORIGIN}/a.png`] },
      [`${ORIGIN}/a.png`],
    ],
    [
      'only web addresses',
      { type: KEEP_PICTURES, urls: ['data:image/png;base64,AA', 'blob:x', 7, `${ORIGIN}/b.png`] },
      [`${ORIGIN}/b.png`],
    ],
    ['another message', { type: 'other', urls: [`${ORIGIN}/a.png`] }, []],
    ['no list', { type: KEEP_PICTURES, urls: 'a.png' }, []],
    ['no message at all', null, []],
  ])('%s', (_n, data, urls) => {
    expect(namedPictures(data)).toEqual(urls);
  });

  it('takes a bounded list', () => {
    // The addresses must all differ, since repeats are dropped before the cut: 105 distinct ones
    // come out as 100.
    const urls = Array.from({ length: MAX_NAMED + 5 }, (_, i) => `${ORIGIN}/${i}.png`);
    expect(namedPictures({ type: KEEP_PICTURES, urls })).toHaveLength(MAX_NAMED);
  });
});

describe('the worker keeping named pictures', () => {
  function worker(answers: Record<string, () => Response>, kept: string[] = []) {
    // Copies already kept hold the body 'old', so a picture fetched again would show by its
    // changed text.
    const entries = new Map<string, Response>(kept.map((url) => [url, new Response('old')]));
    const modes: Record<string, RequestMode> = {};
    const deps: SeenDeps = {
      fetch: async (r) => {
        modes[r.url] = r.mode;
        const answer = answers[r.url];
        // An address without an answer rejects as a lost network does; keepPictures swallows that
        // and goes on to the next.
        if (!answer) throw new TypeError('Failed to fetch');
        return answer();
      },
      caches: {
        open: async () =>
          ({
            keys: async () => [...entries.keys()].map((url) => new Request(url)),
            match: async (url: string) => entries.get(url),
            put: async (url: string, res: Response) => void entries.set(url, res),
          }) as unknown as Cache,
      },
      now: () => 1766570000000,
    };
    return { deps, entries, modes };
  }
  const png = () => new Response('png', { headers: { 'content-type': 'image/png' } });

  it('keeps each picture it has none of, marked; leaves kept ones, pages and failures alone', async () => {
    const w = worker(
      {
        [`${ORIGIN}/new.png`]: png,
        [`${ORIGIN}/kept.png`]: png,
        // Succeeds with status 200, so only its content type keeps it out; the missing picture
        // below is the reverse, an image type with a 404.
        [`${ORIGIN}/page`]: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
        [`${ORIGIN}/missing.png`]: () =>
          new Response('', { status: 404, headers: { 'content-type': 'image/png' } }),
      },
      [`${ORIGIN}/kept.png`],
    );
    // Only new.png gets through: kept.png is skipped before any fetch, page and missing.png are
    // dropped after their answer, and gone.png throws.
    const named = ['new.png', 'kept.png', 'page', 'missing.png', 'gone.png'].map((p) => `${ORIGIN}/${p}`);
    await keepPictures(named, ORIGIN, w.deps);
    expect([...w.entries.keys()].sort()).toEqual([`${ORIGIN}/kept.png`, `${ORIGIN}/new.png`]);
    expect(w.entries.get(`${ORIGIN}/new.png`)?.headers.get(SAVED_AT_HEADER)).toBe('1766570000000');
    expect(await w.entries.get(`${ORIGIN}/kept.png`)?.text()).toBe('old');
  });

  it("asks a service's picture host without CORS, and this server's own as its own", async () => {
    const w = worker({ 'https://img.test/a.png': png, [`${ORIGIN}/b.png`]: png });
    await keepPictures(['https://img.test/a.png', `${ORIGIN}/b.png`], ORIGIN, w.deps);
    // Another host's picture may come without CORS headers, and no-cors still gives an opaque
    // answer that can be stored. Comparing the whole object also shows that nothing else was
    // fetched.
    expect(w.modes).toEqual({ 'https://img.test/a.png': 'no-cors', [`${ORIGIN}/b.png`]: 'same-origin' });
  });
});
