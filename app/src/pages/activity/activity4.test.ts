/*
 * Runs the introduction screen and the help-buy page through the same cases, because both are
 * built on one model. Storage, cloud and HTTP are fakes, and time moves only when a case advances
 * it, so the 500 ms wait for the activity code can be followed tick by tick. The cases cover the
 * wait and its single load, the login prompt without a token, the end of the wait on closing, and
 * a refused load. The date helper is checked on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, type VmOf } from '../../runtime';
import type model from './activity4';
import { fmtOption } from './activity4';

type Vm = VmOf<typeof model>;

const app = useTestApp();
const INFO = 'pt-activities/info';
const ASK = { title: '提示', content: '您还未登录，立即登录' };
const RECORD = {
  acTitle: '校园开放日',
  acStartTime: '2026-05-01 09:00:00',
  acEndTime: '2026-05-03 17:00:00',
  acDetails: '参观校园',
};

async function open(path: string, token?: string): Promise<Vm> {
  // The token has to be in storage before the screen opens, since it is read while loading. An
  // undefined token leaves no entry at all, which is a separate case from a stored empty one.
  if (token !== undefined) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>(path);
  await settle();
  return vm;
}

describe.each(['/pages/activity/activity4', '/pages/shopping/index'])('the introduction %s', (path) => {
  it('checks for the activity code every 500 ms from the token read, then loads the activity once', async () => {
    let arrive!: () => void;
    const late = new Promise((resolve) => (arrive = () => resolve({ data: [{ acCode: 'ac-1' }] })));
    // The cloud answer is held back until `arrive` is called, so the ticks before it find no code.
    vi.spyOn(app.fake.cloud, 'call').mockReturnValue(late as never);
    app.fake.http.reply(INFO, { code: 0, data: RECORD });
    const vm = await open(path, 'T1');
    expect(vi.getTimerCount()).toBe(1);
    // The ticks at 500 and 1000 ms find nothing and the code comes at 1200 ms. The next tick, at
    // 1500 ms, is the first that can load, hence the 300 ms below.
    vi.advanceTimersByTime(1200);
    arrive();
    await settle();
    expect(app.fake.http.all(INFO)).toHaveLength(0);
    vi.advanceTimersByTime(300);
    await settle();
    expect(app.fake.http.all(INFO).map((r) => [r.fields, r.headers.Authorization])).toEqual([
      [{ acCode: 'ac-1' }, 'T1'],
    ]);
    expect(vm.content).toEqual(RECORD);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(app.fake.http.all(INFO)).toHaveLength(1);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s asks to log in, loads nothing and starts no wait', async (_name, token) => {
    // The code is made available here, so the lack of a request can only come from the token.
    app.fake.cloud.results.acCode = [{ acCode: 'ac-1' }];
    const vm = await open(path, token);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(modals()).toMatchObject([ASK]);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.fake.http.all(INFO)).toHaveLength(0);
    // Declining the prompt keeps the screen open. The apply button can therefore ask a second
    // time, and accepting that second prompt leads to the login.
    answerModal(false);
    await settle();
    vm.gotoSign();
    await settle();
    expect(modals()).toMatchObject([ASK, ASK]);
    answerModal(true);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  it('stops waiting when the screen closes', async () => {
    await open(path, 'T1');
    expect(vi.getTimerCount()).toBe(1);
    await app.open('/pages/index/index');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a token the apply button leads to the form, and a refused load keeps the rows empty', async () => {
    app.fake.cloud.results.acCode = [{ acCode: 'ac-1' }];
    app.fake.http.reply(INFO, { code: 404, message: '活动不存在' });
    const vm = await open(path, 'T1');
    vi.advanceTimersByTime(500);
    await settle();
    expect(vm.content).toEqual({});
    vm.gotoSign();
    await settle();
    expect(app.paths()).toEqual(['pages/activity/formdata']);
  });
});

describe('fmtOption', () => {
  it.each([
    ['2026-05-01 09:00:00', '2026-05-01'],
    ['2026-05-01', '2026-05-01'],
    [undefined, ''],
  ])('%s → %s', (value, date) => expect(fmtOption(value)).toBe(date));
});
