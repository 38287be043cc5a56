// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, installFakePlatform } from './index';
import { platform, type HttpRequest, type HttpResponse } from '../index';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The time-out matters only for held and delayed requests; other answers settle without a timer.
 */
const get = (url: string, timeout = 60000): HttpRequest => ({ url, method: 'GET', headers: {}, timeout });
const post = (url: string, body: string, type = FORM): HttpRequest => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': type },
  body,
  timeout: 60000,
});

/** Follows a promise without awaiting it, so a test can look at it mid-flight. */
function track<T>(p: Promise<T>) {
  // The same object is returned at once and filled in later, so a test must read its properties
  // after flushing or advancing the clock, not destructure them early.
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false };
  // Passing both handlers consumes a rejection here, so a request that is meant to fail does not
  // surface as an unhandled rejection.
  p.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

afterEach(() => {
  // Runs even when a test fails half-way; a fake clock left in place would stall later code that
  // waits on a real timer.
  vi.useRealTimers();
});

describe('fake http scripting', () => {
  // Scripts are searched from the newest to the oldest. With id=7 the predicate wins although the
  // url also contains 'School/'; start=1 fails the predicate and meets the RegExp; id=8 falls
  // through both to the first script. Form fields are texts, hence the comparison with '7'.
  it('answers by the latest matching script, by url text, RegExp or predicate', async () => {
    const { http } = createFakePlatform();
    http.reply('School/', { code: 200, data: 'any school' });
    http.reply(/findSchoolList$/, { code: 200, data: 'list' });
    http.reply((r) => r.fields.id === '7', { code: 200, data: 'school 7' });
    const data = async (req: HttpRequest) => (await http.request(req)).data;
    expect(await data(post('http://zz/School/getSchoolInfo', 'id=7'))).toEqual({
      code: 200,
      data: 'school 7',
    });
    expect(await data(post('http://zz/School/findSchoolList', 'start=1'))).toEqual({
      code: 200,
      data: 'list',
    });
    expect(await data(post('http://zz/School/getSchoolInfo', 'id=8'))).toEqual({
      code: 200,
      data: 'any school',
    });
  });

  it('answers unscripted requests 404 with "unscripted"', async () => {
    const { http } = createFakePlatform();
    // An unscripted request resolves like a server's 404 and does not reject, so a screen under
    // test takes its refused path, not its dropped-connection path.
    await expect(http.request(get('http://portal/nothing'))).resolves.toMatchObject({
      statusCode: 404,
      data: { code: 404, message: 'unscripted' },
    });
  });

  // Only an object with data plus status or headers is unwrapped, which is why { data: [1] }
  // arrives whole while the third case delivers just 'boom'. The status option applies when the
  // reply names no status itself, and 200 when neither does.
  it.each([
    ['a plain body', { code: 0, data: [1] }, undefined, 200, { code: 0, data: [1] }],
    ['a body that is only data', { data: [1] }, undefined, 200, { data: [1] }],
    ['a FakeReply with status', { status: 500, data: 'boom' }, undefined, 500, 'boom'],
    ['a body with the status option', { code: 500 }, 502, 502, { code: 500 }],
  ])('answers %s', async (_, reply, status, statusCode, data) => {
    const { http } = createFakePlatform();
    http.reply('x', reply, { status });
    await expect(http.request(get('http://x'))).resolves.toMatchObject({ statusCode, data });
  });

  it('builds an answer from the request and hands each request its own copy', async () => {
    const { http } = createFakePlatform();
    const items = [{ id: 1, headUrl: '/a.png' }];
    // The function runs for every request but hands out the same items list; the copy made while
    // building the response is what keeps the answers apart.
    http.reply('list', (r) => ({ code: 200, page: r.fields.start, data: items }));
    const first = (
      await http.request<{ page: string; data: { headUrl: string }[] }>(post('http://zz/list', 'start=2'))
    ).data;
    expect(first.page).toBe('2');
    first.data[0].headUrl = 'http://img' + first.data[0].headUrl; // a screen rewrites its copy
    const second = (await http.request<{ data: { headUrl: string }[] }>(post('http://zz/list', 'start=3')))
      .data;
    expect(second.data[0].headUrl).toBe('/a.png');
  });

  it('answers `times` often, then falls through to the older script', async () => {
    const { http } = createFakePlatform();
    http.reply('x', 'always');
    // The first answer brings times from 1 to 0 and removes this script, so the second request
    // finds the older one.
    http.reply('x', 'once', { times: 1 });
    const data = async () => (await http.request(get('http://x'))).data;
    expect([await data(), await data(), await data()]).toEqual(['once', 'always', 'always']);
  });

  // Where the fields come from depends on the request: a body wins over the query, so q=1 is
  // absent in the first case. Form, query and multipart values stay texts, while JSON keeps its
  // numbers. The fragment #x is cut off before the query is parsed.
  it.each([
    ['a form body', post('http://p/a?q=1', 'id=7&scName=%E5%AD%A6%E6%A0%A1'), { id: '7', scName: '学校' }],
    [
      'a JSON body',
      post('http://p/a', '{"schoolId":3,"sourceType":2}', 'application/json;charset=UTF-8'),
      { schoolId: 3, sourceType: 2 },
    ],
    ['a query', get('http://p/a?phone=138&type=1#x'), { phone: '138', type: '1' }],
    ['nothing', get('http://p/a'), {}],
    [
      'a multipart body',
      post(
        'http://p/a',
        '--b1\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b1--\r\n',
        'multipart/form-data;charset=UTF-8; boundary=b1',
      ),
      { a: '1' },
    ],
  ])('records the fields of %s', async (_, req, fields) => {
    const { http } = createFakePlatform();
    // No script is needed: a request is recorded before one is looked up.
    await http.request(req);
    expect(http.last()).toMatchObject({ url: req.url, method: req.method, headers: req.headers, fields });
  });

  it('fails matching requests like a dropped connection, and last/all/reset find and forget', async () => {
    const { http } = createFakePlatform();
    http.fail('portal', 'connection reset');
    await expect(http.request(get('http://portal/a'))).rejects.toThrow('connection reset');
    await http.request(get('http://zz/b'));
    // The rejected request is found too, because recording comes before failing.
    expect(http.last('portal')?.url).toBe('http://portal/a');
    expect(http.all(/\/\/(zz|portal)\//).map((r) => r.url)).toEqual(['http://portal/a', 'http://zz/b']);
    http.reset();
    expect(http.requests).toEqual([]);
    // reset() drops the scripts along with the records, so the url that used to reject now gets
    // the unscripted 404.
    await expect(http.request(get('http://portal/a'))).resolves.toMatchObject({ statusCode: 404 });
  });
});

describe('fake http timing', () => {
  // Each hold keeps its own queue. gz is answered first although it was asked last; then release()
  // takes the older zz request and failNext() the one after it.
  it('holds requests until released, oldest first, so a test fixes the order of answers', async () => {
    const { http } = createFakePlatform();
    const zz = http.hold('zz');
    const gz = http.hold('gz');
    const order: string[] = [];
    const note = (name: string) => (res: HttpResponse) => order.push(`${name}:${JSON.stringify(res.data)}`);
    void http.request(get('http://zz/1')).then(note('zz1'));
    const zz2 = track(http.request(get('http://zz/2')));
    const gz1 = http.request(get('http://gz/1')).then(note('gz1'));
    // Nothing is awaited on the zz requests, so flush() gives their callbacks the microtask turns
    // they need before the order is read.
    await flush();
    expect([zz.pending, gz.pending, order]).toEqual([2, 1, []]);
    gz.release({ code: 200 });
    await gz1;
    zz.release('first');
    zz.failNext('dropped');
    await flush();
    expect(order).toEqual(['gz1:{"code":200}', 'zz1:"first"']);
    expect(zz2.error?.message).toBe('dropped');
    // requests keeps settled entries, unlike pending, which counts only the waiting ones.
    expect(zz.requests.map((r) => r.url)).toEqual(['http://zz/1', 'http://zz/2']);
    // Releasing with an empty queue throws, so a test that expected a request which never came
    // fails at that spot.
    expect(() => zz.release('nobody waits')).toThrow();
  });

  it('fails a held request with "timeout" once its time-out has passed', async () => {
    // The fake clock must be in place before the request, since the time-out timer starts as soon
    // as the request is held.
    vi.useFakeTimers();
    const { http } = createFakePlatform();
    const held = http.hold('slow');
    const res = track(http.request(get('http://slow', 60000)));
    await vi.advanceTimersByTimeAsync(59999);
    expect(res.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(res.error?.message).toBe('timeout');
    // The timed-out request has left the queue, so a later release() cannot be spent on it.
    expect(held.pending).toBe(0);
  });

  it('answers a delayed script when the fake clock reaches the delay', async () => {
    vi.useFakeTimers();
    const { http } = createFakePlatform();
    // The delay of 300 ms is below the request's 60000 ms time-out, so the answer wins. A time-out
    // equal to the delay or shorter would reject with "timeout" instead.
    http.reply('a', { code: 200 }, { delay: 300 });
    const res = track(http.request(get('http://a')));
    await vi.advanceTimersByTimeAsync(299);
    expect(res.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(res.value?.data).toEqual({ code: 200 });
  });
});

describe('fake storage', () => {
  it('rejects a missing key, keeps values by copy and records every call', async () => {
    const { storage } = createFakePlatform();
    // A missing key rejects and does not resolve to undefined, so callers have to handle the
    // rejection.
    await expect(storage.get('token')).rejects.toThrow('not found');
    const user = { id: 1, phone: '13800138000' };
    await storage.set('userInfo', user);
    // Changing the object after set() and changing the one read back both leave the store alone,
    // because set() and get() each clone.
    user.phone = '138****8000';
    const read = await storage.get<typeof user>('userInfo');
    expect(read.phone).toBe('13800138000');
    read.phone = 'changed';
    expect(await storage.get('userInfo')).toEqual({ id: 1, phone: '13800138000' });
    await storage.clear();
    // The first get is listed although it was rejected: calls are noted before the outcome is
    // decided.
    expect(storage.calls.map((c) => c.op)).toEqual(['get', 'set', 'get', 'get', 'clear']);
    expect(storage.map.size).toBe(0);
  });

  it('fails every read or write when told to', async () => {
    const { storage } = createFakePlatform();
    storage.map.set('token', 't');
    storage.failReads = true;
    await expect(storage.get('token')).rejects.toThrow();
    storage.failWrites = true;
    await expect(storage.set('token', 'u')).rejects.toThrow();
    // The failed write left the old value. The map can still be read directly, since failReads
    // affects get() only.
    expect(storage.map.get('token')).toBe('t');
  });
});

describe('fake phone services', () => {
  it('shares, copying the link when the outcome is "copied"', async () => {
    const p = createFakePlatform();
    const page = {
      title: 'Kelvora',
      summary: 's',
      href: 'https://w/#/pages/share/index?code=A',
      imageUrl: '',
    };
    await expect(p.share.shareWebPage(page)).resolves.toBe('shared');
    p.share.outcome = 'copied';
    await expect(p.share.shareWebPage(page)).resolves.toBe('copied');
    expect(p.clipboard.text).toBe(page.href);
    p.share.outcome = 'fail';
    await expect(p.share.shareWebPage(page)).rejects.toThrow();
    // Three entries, the failed share included: the page is noted before the outcome is looked at.
    expect(p.share.shared).toHaveLength(3);
  });

  it('delivers new intents, with their arguments, and push events to subscribers until they leave', () => {
    const p = createFakePlatform();
    const seen: unknown[] = [];
    // The handler receives no argument. It can read the new address because fireNewIntent() stores
    // the launch arguments before it calls the handlers.
    const offIntent = p.app.onNewIntent(() => seen.push(p.app.getLaunchArguments()));
    const offClick = p.push.onClick((m) => seen.push(m));
    p.app.fireNewIntent('kelvora:/pages/invite/invite-code?code=A');
    p.push.click({ title: 't' });
    // Received messages go to their own set of subscribers, so the click handler does not see this
    // one.
    p.push.receive({ title: 'not a click' });
    offIntent();
    offClick();
    p.app.fireNewIntent('later');
    p.push.click({ title: 'late' });
    expect(seen).toEqual(['kelvora:/pages/invite/invite-code?code=A', { title: 't' }]);
  });

  it('answers cloud functions from its table and rejects the rest', async () => {
    const p = createFakePlatform();
    p.cloud.results = { checkVersion: [{ versionCode: 211 }], acCode: new Error('down') };
    await expect(p.cloud.call('checkVersion')).resolves.toEqual({ data: [{ versionCode: 211 }] });
    await expect(p.cloud.call('acCode')).rejects.toThrow('down');
    // Every plain object inherits toString, so the table is checked for own names only; otherwise
    // this call would find a function and not reject.
    await expect(p.cloud.call('toString')).rejects.toThrow();
    expect(p.cloud.calls).toEqual(['checkVersion', 'acCode', 'toString']);
  });

  it('scripts uploads, pictures, position and the logins', async () => {
    const p = createFakePlatform();
    const file = { path: 'blob:1', name: 'a.png', size: 1, type: 'image/png' };
    await expect(
      p.uploader.upload({ url: 'http://p/up', file, name: 'file', timeout: 1 }),
    ).resolves.toMatchObject({ statusCode: 404 });
    // The script stays for later uploads. The body is encoded as JSON text, so a caller must parse
    // it, unlike the ready data of a fake http answer.
    p.uploader.reply({ success: true, data: '/a.png' });
    await expect(p.uploader.upload({ url: 'http://p/up', file, name: 'file', timeout: 1 })).resolves.toEqual({
      statusCode: 200,
      data: '{"success":true,"data":"/a.png"}',
    });
    await expect(p.images.pick({ count: 1 })).rejects.toThrow('cancelled');
    p.images.nextPick = [file, { ...file, name: 'b.png' }];
    // Two pictures are prepared but the pick is cut to the count asked, so only the first comes
    // back.
    expect((await p.images.pick({ count: 1 })).map((f) => f.name)).toEqual(['a.png']);
    await expect(p.location.getPosition()).resolves.toHaveProperty('latitude');
    // Position, carrier and oauth share one convention: null in the scripted field makes the call
    // reject. The position starts out filled, the two login results start as null.
    p.location.position = null;
    await expect(p.location.getPosition()).rejects.toThrow();
    await expect(p.carrier.login()).rejects.toThrow();
    p.carrier.result = { openid: 'o', access_token: 't' };
    await expect(p.carrier.login()).resolves.toEqual({ openid: 'o', access_token: 't' });
    await expect(p.oauth.login('weixin')).rejects.toThrow('当前环境不支持微信登录');
  });

  it('installs itself as the platform', () => {
    const fake = installFakePlatform();
    // toBe checks identity: a test can script the returned object and the code under test meets
    // those same scripts through platform(). The other tests here use createFakePlatform() and
    // leave the installed platform untouched.
    expect(platform()).toBe(fake);
  });
});
