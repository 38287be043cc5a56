/*
 * Checks the worker's rules by calling them directly with hand-built requests, addresses and
 * responses, with no worker running. The first group covers which requests are kept and when the
 * app's page counts as a visit or a reload; the second covers a copy's key, its saved-at mark and
 * the trimming of old copies. One test takes its addresses from the app's own api, which ties the
 * worker's list of paths to what the app really sends.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../src/testing/harness';
import { api } from '../src/common/api';
import { SAVED_AT_HEADER } from '../src/platform/types';
import { SAVED_READS, copyKey, isReload, isSavedRead, isShell, stamped, trim } from './rules';

useTestApp();

const ZZ = 'http://zz.test/api/';
const GZ = 'http://gz.test/gaozhi/api/gaozhi/';
/**
 * The token is present but empty by default, which carriesToken counts as no login; a case's own
 * headers are spread after it and override it.
 */
const post = (url: string, headers: Record<string, string> = {}) =>
  new Request(url, { method: 'POST', headers: { token: '', ...headers }, body: 'id=7' });

describe('what the worker keeps', () => {
  it.each([
    ['a ZZ school', post(ZZ + 'School/getSchoolInfo'), true],
    ['a GZ school', post(GZ + 'school/getSchoolInfo'), true],
    ["a GZ school's majors", post(GZ + 'school/getSchoolMajorList'), true],
    ['a ZZ article', post(ZZ + 'Article/getArticleInfo'), true],
    ['a GZ article', post(GZ + 'article/getArticleInfo'), true],
    ['a list of schools', post(ZZ + 'School/findSchoolList'), false],
    ['a list of articles', post(GZ + 'article/getArticleList'), false],
    ['a message left', post(ZZ + 'Sys/saveLeaveMsg'), false],
    ['a read carrying a login token', post(ZZ + 'School/getSchoolInfo', { token: 'abc' }), false],
    ['a read carrying an Authorization', post(ZZ + 'School/getSchoolInfo', { Authorization: 'abc' }), false],
    ['a GET of a detail address', new Request(ZZ + 'School/getSchoolInfo?id=7'), false],
  ])('%s: %s', (_n, request, keep) => {
    expect(isSavedRead(request)).toBe(keep);
  });

  it('names the detail reads the app sends, whichever service', () => {
    // Four addresses from the two services plus one for majors. If a path changed in the api but
    // not in SAVED_READS, those reads would quietly stop being kept; this fails instead.
    const sent = [1, 2]
      .flatMap((t) => [api.getSchoolInfo(t), api.getArticleInfo(t)])
      .concat(api.getMajorInfo(1));
    for (const url of sent)
      expect(SAVED_READS.some((read) => new URL(url).pathname.endsWith(read))).toBe(true);
  });

  // The scope ends in a slash, so isShell compares with '/app/' and '/app/' + 'index.html', and
  // the origin must match too.
  it.each([
    ['the scope', 'https://k.test/app/', true],
    ['its index.html', 'https://k.test/app/index.html', true],
    ['a chunk', 'https://k.test/app/assets/a-1.js', false],
    ['another origin', 'https://x.test/app/', false],
  ])("the app's own page: %s", (_n, url, shell) => {
    expect(isShell(new URL(url), 'https://k.test/app/')).toBe(shell);
  });

  // The const assertion keeps the cache modes as literals; as plain strings they would not fit the
  // type isReload takes.
  it.each([
    ['a visit', 'default', false],
    ['a reload', 'no-cache', true],
    ['a reload past the HTTP cache', 'reload', true],
  ] as const)('%s of the page: from the network: %s', (_n, cache, network) => {
    expect(isReload({ cache })).toBe(network);
  });
});

describe('a kept copy', () => {
  it('is keyed by its address and form body: the same read finds it, another school does not', () => {
    const url = ZZ + 'School/getSchoolInfo';
    expect(copyKey(url, 'id=7')).toBe(copyKey(url, 'id=7'));
    expect(copyKey(url, 'id=7')).not.toBe(copyKey(url, 'id=8'));
    // The body is added as one more query parameter and the address's own query stays: '?v=1'
    // becomes '?v=1&kelvora-body=id%3D7'.
    expect(copyKey(url + '?v=1', 'id=7')).not.toBe(copyKey(url, 'id=7'));
  });

  it('keeps the answer whole and is marked with when it was saved', async () => {
    const answer = new Response('{"code":0}', {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    const copy = await stamped(answer, 1766570000000);
    expect(copy.status).toBe(200);
    expect(copy.headers.get('content-type')).toBe('application/json');
    expect(copy.headers.get(SAVED_AT_HEADER)).toBe('1766570000000');
    expect(await copy.text()).toBe('{"code":0}');
  });

  it('past the limit, the oldest copies go', async () => {
    const keys = ['a', 'b', 'c', 'd'].map((k) => new Request('http://k.test/' + k));
    const deleted: string[] = [];
    const cache = {
      // trim takes the order of keys() as oldest first: four keys with a limit of 2 leave slice(0,
      // 2), so a and b go.
      keys: async () => keys,
      // push returns the new length, so this records the address and resolves to true, as deleting
      // an existing entry does.
      delete: async (r: Request) => deleted.push(r.url) > 0,
    } as unknown as Cache;
    await trim(cache, 2);
    expect(deleted).toEqual(['http://k.test/a', 'http://k.test/b']);
  });
});
