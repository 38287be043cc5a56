/*
 * Checks how deep links and push notifications turn into screens. The first two groups call the
 * pure functions with tables of input and expected output. The last group starts the launch hook
 * in a test app, fires fake push and intent events, advances the timers and then compares the
 * screen stack.
 */
import { describe, it, expect, vi } from 'vitest';
import { dispatchDeepLink, onLaunch, pushItem } from './app';
import { useTestApp, settle } from './testing/harness';

describe('deep-link dispatch', () => {
  // The second row contains both `invite-code` and `money/index` and pins that the invite test
  // comes first. In the wallet rows the code is the text between the first and second `=`:
  // `abc=def` yields `abc`, while `Z1&token=x` yields `Z1&token`, which is no plain token and
  // leaves the code empty.
  it.each([
    ['kelvora:/pages/invite/invite-code?code=AB12CD', '/pages/invite/invite-code'],
    ['kelvora:/pages/invite/invite-code?next=money/index&giveCode=1', '/pages/invite/invite-code'],
    ['kelvora:/pages/money/index?giveCode=G-9f8e7d', '/pages/money/index?giveCode=G-9f8e7d'],
    ['kelvora:/pages/money/index?giveCode=abc=def', '/pages/money/index?giveCode=abc'],
    ['kelvora:/pages/money/index', '/pages/money/index?giveCode='],
    ['money/index?giveCode=' + encodeURIComponent('<img src=x>'), '/pages/money/index?giveCode='],
    ['kelvora:/pages/money/index?giveCode=Z1&token=x', '/pages/money/index?giveCode='],
    ['kelvora:/pages/money/index?giveCode=../../x', '/pages/money/index?giveCode='],
    ['hello', '/pages/message/msg-detail?item=' + encodeURIComponent('"hello"')],
    ['', '/pages/message/msg-detail?item=' + encodeURIComponent('""')],
  ])('%s → %s', (args, target) => {
    expect(dispatchDeepLink(args)).toBe(target);
  });
});

describe('a push payload as the detail receives it', () => {
  // An object that contains itself makes `JSON.stringify` throw, which drives `pushItem` into its
  // fallback.
  const cyclic: Record<string, unknown> = { title: 'x' };
  cyclic.self = cyclic;
  it.each([
    ['a record, posttype overridden', { title: '通知', posttype: 1 }, { title: '通知', posttype: 3 }],
    ['a bare text', 'hello', { posttype: 3 }],
    ['nothing', null, { posttype: 3 }],
    ['a record that is no JSON', cyclic, { posttype: 3 }],
  ])('%s', (_name, payload, expected) => {
    expect(JSON.parse(pushItem(payload))).toEqual(expected);
  });
});

describe('launch hook', () => {
  const app = useTestApp();

  it('a push opens the message detail 500 ms later over the top screen; back returns below it', async () => {
    await app.open('/pages/index/index');
    await app.router.navigateTo('/pages/school/school-home?id=7&schoolType=2');
    onLaunch();
    app.fake.push.click({ title: '通知', messageId: 9 });
    // At 499 ms the school page must still be on top; the one further millisecond below completes
    // the 500 ms delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.top()?.path).toBe('pages/school/school-home');
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    // The school page is gone because the message replaces the top screen instead of being pushed
    // over it, so going back lands on the index.
    expect(app.paths()).toEqual(['pages/index/index', 'pages/message/msg-detail']);
    expect(JSON.parse(app.top()!.query.item)).toEqual({ title: '通知', messageId: 9, posttype: 3 });
    await app.router.navigateBack();
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it('a received push does the same; a new intent runs the dispatch on the launch arguments', async () => {
    await app.open('/pages/index/index');
    onLaunch();
    app.fake.push.receive({ title: 'x' });
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    expect(app.top()?.path).toBe('pages/message/msg-detail');
    // The handler takes no text from the event itself; it reads the launch arguments, so the fake
    // has to supply this link there as well.
    app.fake.app.fireNewIntent('kelvora:/pages/money/index?giveCode=Z1');
    await settle(30);
    expect(app.top()?.path).toBe('pages/money/index');
    expect(app.top()?.query).toEqual({ giveCode: 'Z1' });
  });

  it('an invitation link opens the code entry over the top screen without its code', async () => {
    await app.open('/pages/index/index');
    await app.router.navigateTo('/pages/school/school-home?id=7&schoolType=2');
    onLaunch();
    app.fake.app.fireNewIntent('kelvora:/pages/invite/invite-code?code=AB12CD');
    await settle(30);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/invite/invite-code']);
    // The link carried `code=AB12CD`, yet the screen gets an empty query: the dispatch returns the
    // bare path for invitations.
    expect(app.top()?.query).toEqual({});
  });
});
