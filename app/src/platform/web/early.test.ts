// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createWebHttp } from './http';
import {
  RECORD_KEY,
  SETTINGS_REQUEST,
  endEarly,
  recordFirstRequests,
  sendEarly,
  takeEarly,
  type EarlyRequest,
  type EarlyWindow,
  type VisitorFirst,
} from './early';
import { createWebStorage } from './storage';
import { STORAGE_KEYS } from '../../common/session';
import { json, startLoopback, type Loopback } from './loopback.test-util';

const HOME = '#/pages/index/index';
let server: Loopback;
let settings: Record<string, string> = {};

beforeAll(async () => {
  // The route reads the variable on each request, so a test that reassigns `settings` changes what
  // the next visit is served. "/schools" echoes the body, which shows which request an answer
  // belongs to.
  server = await startLoopback({
    '/settings.json': (_req, res) => json(res, 200, settings),
    '/schools': (req, res) => json(res, 200, { code: 200, data: [req.body.toString()] }),
  });
});
afterAll(() => server.close());
beforeEach(() => {
  settings = { zzHost: server.base };
});

/**
 * One instance stands for one browser's store: passing it to two pages makes the second a return
 * visit, a new one makes a first visit.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** A page on the loopback server: its fetches, relative ones too, counted. */
function page(storage: Storage, hash = HOME) {
  const sent: string[] = [];
  const win: EarlyWindow = {
    localStorage: storage,
    location: { hash } as Location,
    fetch: (url, init) => {
      // Noted synchronously, before the request leaves, so a test can see what sendEarly sent
      // without awaiting anything. The address is kept as passed: a replay shows "/schools", a
      // visitor's request the full host.
      sent.push(`${init?.method ?? 'GET'} ${String(url)}`);
      // Node's fetch refuses relative addresses, so they are resolved against the server; an
      // absolute one ignores the second argument.
      return fetch(new URL(String(url), server.base + '/'), init);
    },
  };
  // The client asks takeEarly on the same window first, so a request answered early adds nothing
  // to `sent`.
  const http = createWebHttp(win, (req) => takeEarly(win, req));
  return { win, sent, http };
}

/**
 * The token header is present but empty, which carriesCredentials lets through; a non-empty one
 * would keep the request from being recorded.
 */
const schools = (body: string): EarlyRequest => ({
  url: '/schools',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: '' },
  body,
});

/** A first visit: the boot reads the settings, sends the first requests and records them. */
async function firstVisit(storage: Storage, requests: EarlyRequest[]) {
  const p = page(storage);
  sendEarly(p.win);
  const read = await p.http.request({ ...SETTINGS_REQUEST, headers: {}, timeout: 5000 });
  for (const r of requests) await p.http.request({ ...r, headers: { ...r.headers }, timeout: 5000 });
  // The settings go in as parsed data and are stringified again; the next visit parses and
  // stringifies the file's text the same way, so its spacing does not matter to the comparison.
  recordFirstRequests(p.win, HOME, read.data, requests);
  endEarly(p.win);
  return p;
}

describe('requests sent before the app runs', () => {
  it('takes the settings from the early script, then replays the recorded first requests on the next visit', async () => {
    const storage = memoryStorage();
    const requests = [schools('start=1&pageSize=6'), schools('start=2')];
    const first = await firstVisit(storage, requests);
    // The settings were asked for once, by the early script; no record yet, so the rest by the app.
    expect(first.sent).toEqual(['GET settings.json', 'POST /schools', 'POST /schools']);

    const next = page(storage);
    sendEarly(next.win);
    // Sent at once, before any code of the app's has run.
    expect(next.sent).toHaveLength(3);
    const settingsRead = await next.http.request({ ...SETTINGS_REQUEST, headers: {}, timeout: 5000 });
    expect(settingsRead.data).toEqual(settings);
    // The two requests differ only in their body, so the body has to be part of the key: under a
    // shared key the second answer would replace the first in the map, and one request would go
    // out again.
    const answers = await Promise.all(
      requests.map((r) => next.http.request({ ...r, headers: { ...r.headers }, timeout: 5000 })),
    );
    expect(answers.map((a) => a.data)).toEqual([
      { code: 200, data: ['start=1&pageSize=6'] },
      { code: 200, data: ['start=2'] },
    ]);
    expect(next.sent).toHaveLength(3);
    // Each answer is taken once: the same request again is sent.
    await next.http.request({ ...requests[0], headers: { ...requests[0].headers }, timeout: 5000 });
    expect(next.sent).toHaveLength(4);
  });

  it("sends the entry screen's visitor requests on a first visit once the settings are in, unless signed in or elsewhere", async () => {
    const visitor: VisitorFirst = {
      screen: '/pages/index/index',
      requests: [{ host: 'zzHost', path: '/schools', headers: schools('').headers, body: 'start=1' }],
    };
    const first = page(memoryStorage());
    sendEarly(first.win, visitor);
    // The settings are awaited first because sendForVisitor adds its answers only once their text
    // is in; a request the app made sooner would be sent a second time.
    expect((await first.http.request({ ...SETTINGS_REQUEST, timeout: 5000 })).data).toEqual(settings);
    // The address must be the absolute one visitorRequests builds, the settings' zzHost plus the
    // path, or the key would not match the early answer.
    const request = {
      ...schools('start=1'),
      url: server.base + '/schools',
      headers: { ...schools('').headers },
    };
    const answer = await first.http.request({ ...request, timeout: 5000 });
    expect(answer.data).toEqual({ code: 200, data: ['start=1'] });
    expect(first.sent).toEqual(['GET settings.json', `POST ${server.base}/schools`]);

    const signedIn = memoryStorage();
    // Written as the session writes it, so that a change of its key or encoding fails here.
    await createWebStorage({ localStorage: signedIn }).set(STORAGE_KEYS.token, 'tk-1');
    // The first page is on the right screen but has a token stored; the second has an empty store
    // but is on another screen. Each is stopped by a different half of the condition in sendEarly.
    for (const other of [page(signedIn), page(memoryStorage(), '#/pages/my/my')]) {
      sendEarly(other.win, visitor);
      await other.http.request({ ...SETTINGS_REQUEST, timeout: 5000 });
      // A visitor request would go out only after the settings text has been read, so the check
      // waits a little for a wrong one to appear.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(other.sent).toEqual(['GET settings.json']);
    }
  });

  it('does not take a replayed answer once the settings have changed: the app sends its own', async () => {
    const storage = memoryStorage();
    const request = schools('start=1');
    await firstVisit(storage, [request]);
    // The host stays the same, so the replay itself still succeeds; the added key alone makes the
    // settings differ from the recorded ones and turns the early answer into null.
    settings = { zzHost: server.base, hotline: '400-000' };
    const next = page(storage);
    sendEarly(next.win);
    await next.http.request({ ...SETTINGS_REQUEST, headers: {}, timeout: 5000 });
    const res = await next.http.request({ ...request, headers: { ...request.headers }, timeout: 5000 });
    expect(res.data).toEqual({ code: 200, data: ['start=1'] });
    // One POST is the replay, sent before the settings were known, the other the app's own. The
    // count proves it, since both answers have the same content.
    expect(next.sent.filter((s) => s.startsWith('POST'))).toHaveLength(2);
  });

  // A valid record with one field replaced, so each case fails for its own reason. The settings
  // "{}" differ from those served, but that would only stop an answer from being taken: a replay
  // would still be sent and counted.
  const record = (over: Record<string, unknown>) =>
    JSON.stringify({ screen: '/pages/index/index', settings: '{}', requests: [schools('a')], ...over });
  // The first case is a readable record that sendEarly drops for its screen; the rest are turned
  // down by readRecord, such as 9 requests against a limit of 8.
  it.each([
    ['another screen', record({ screen: '/pages/news/news' })],
    ['a request carrying a token', record({ requests: [{ ...schools('a'), headers: { token: 'tk-1' } }] })],
    ['a method not replayed', record({ requests: [{ ...schools('a'), method: 'DELETE' }] })],
    ['too many requests', record({ requests: Array.from({ length: 9 }, () => schools('a')) })],
    ['a header that is no text', record({ requests: [{ ...schools('a'), headers: { n: 1 } }] })],
    ['no JSON', '{"screen":'],
  ])('replays nothing from a record for %s', (_name, text) => {
    const storage = memoryStorage();
    storage.setItem(RECORD_KEY, text);
    const p = page(storage);
    sendEarly(p.win);
    expect(p.sent).toEqual(['GET settings.json']);
  });

  it('records no request that carries a token, and keeps the record when the screen sent nothing first', () => {
    const storage = memoryStorage();
    const { win } = page(storage);
    recordFirstRequests(win, HOME, settings, [schools('a')]);
    const kept = storage.getItem(RECORD_KEY);
    expect(kept).toContain('"screen":"/pages/index/index"');
    // An empty list returns before the store is touched, so the home screen's record survives a
    // visit to a screen that sent nothing.
    recordFirstRequests(win, '#/pages/my/my', settings, []);
    expect(storage.getItem(RECORD_KEY)).toBe(kept);
    // The record is built, then fails readRecord for its token, and that removes the stored one
    // instead of leaving it outdated.
    recordFirstRequests(win, HOME, settings, [{ ...schools('a'), headers: { token: 'tk-1' } }]);
    expect(storage.getItem(RECORD_KEY)).toBeNull();
  });

  it('an early answer still keeps to the request time-out', async () => {
    // The early answer never settles, so the request can end only if the time-out also covers the
    // wait for it.
    const http = createWebHttp({ fetch }, () => new Promise<Response | null>(() => undefined));
    await expect(http.request({ ...SETTINGS_REQUEST, headers: {}, timeout: 100 })).rejects.toThrow(
      /^timeout$/,
    );
  });

  it('a page whose storage is blocked still gets its settings early', async () => {
    const blocked = page(memoryStorage());
    // The getter throws on mere access to the property, before getItem is reached, so sendEarly
    // has to read `localStorage` inside its try.
    Object.defineProperty(blocked.win, 'localStorage', {
      get: () => {
        throw new Error('SecurityError');
      },
    });
    sendEarly(blocked.win);
    const res = await blocked.http.request({ ...SETTINGS_REQUEST, headers: {}, timeout: 5000 });
    expect(res.data).toEqual(settings);
    expect(blocked.sent).toEqual(['GET settings.json']);
  });
});
