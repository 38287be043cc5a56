/*
 * Checks how a response body is judged and how a sent request becomes one answer value. The first
 * three suites call the body tests directly, without a request. The middle suite scripts a reply
 * or a failure on the test app's fake HTTP client, sends through `postRequest`, and looks at what
 * `answered` or `ask` makes of it. The last one feeds hand-made answers to `sayOutcome` and reads
 * the toasts.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { toasts } from '../runtime';
import { ask, answered, failureText, isOk, only200, postRequest, sayOutcome, type Answer } from './request';

const app = useTestApp();

// `Number('')`, `Number(' ')`, `Number([])` and `Number('0x0')` are all 0, so a plain conversion
// would accept those bodies. `isOk` converts a text only after its pattern has matched decimal
// digits: '200.0' matches and becomes 200, '' does not match and is refused.
describe('isOk', () => {
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: 0 }, true],
    [{ code: '200' }, true],
    [{ code: '0' }, true],
    [{ code: ' 0 ' }, true],
    [{ code: '200.0' }, true],
    [{ code: '' }, false],
    [{ code: ' ' }, false],
    [{ code: false }, false],
    [{ code: null }, false],
    [{ code: [] }, false],
    [{ code: [0] }, false],
    [{ code: 500 }, false],
    [{ code: 5001 }, false],
    [{ code: '500' }, false],
    [{ code: 'abc' }, false],
    [{ code: '0x0' }, false],
    [{ code: NaN }, false],
    [{}, false],
    [{ success: true }, false],
    [null, false],
    [undefined, false],
    ['{"code":200}', false],
    [200, false],
    [[{ code: 200 }], false],
  ])('%j -> %s', (body, want) => {
    expect(isOk(body)).toBe(want);
  });
});

// Strict comparison with 200 and '200' trims and converts nothing, so ' 200 ' is refused here,
// though `isOk` would accept it.
describe('only200', () => {
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{ code: ' 200 ' }, false],
    [{ code: 201 }, false],
    [null, false],
    ['200', false],
  ])('%j -> %s', (body, want) => {
    expect(only200(body)).toBe(want);
  });
});

// The first row carries two texts to pin the order: `data.message` wins over the outer `message`.
// A null `data` or a body that is no record gives the empty text instead of throwing.
describe('failureText', () => {
  it.each([
    [{ code: 500, data: { message: '甲' }, message: '乙' }, '甲'],
    [{ code: 500, message: '乙' }, '乙'],
    [{ code: 500, msg: '丙', err: -1 }, '丙'],
    [{ code: 500, data: null }, ''],
    ['oops', ''],
  ])('of %j is %j', (body, text) => {
    expect(failureText(body)).toBe(text);
  });
});

describe('the answer of a request', () => {
  it.each<[string, () => void, Answer<unknown>]>([
    [
      'accepted',
      () => app.fake.http.reply('x', { code: 0, data: 1 }),
      { kind: 'ok', body: { code: 0, data: 1 } },
    ],
    [
      'refused with its text',
      () => app.fake.http.reply('x', { code: 500, message: '不行' }, { status: 500 }),
      { kind: 'refused', body: { code: 500, message: '不行' }, text: '不行' },
    ],
    ['failed without an answer', () => app.fake.http.fail('x'), { kind: 'failed' }],
    [
      'accepted from a saved copy, with when it was saved',
      () => app.fake.http.reply('x', { code: 0 }, { savedAt: 1766570000000 }),
      { kind: 'ok', body: { code: 0 }, savedAt: 1766570000000 },
    ],
    [
      'refused from a saved copy, with when it was saved',
      () => app.fake.http.reply('x', { code: 500, message: '不行' }, { savedAt: 1766570000000 }),
      { kind: 'refused', body: { code: 500, message: '不行' }, text: '不行', savedAt: 1766570000000 },
    ],
    [
      'a saved-at mark that is no time is no saved copy',
      () => app.fake.http.reply('x', { data: { code: 0 }, headers: { 'X-Kelvora-Saved-At': 'soon' } }),
      { kind: 'ok', body: { code: 0 } },
    ],
  ])('%s', async (_n, script, want) => {
    // The rows hold functions because the table is built while tests are collected; the reply is
    // scripted here, inside the running test, just before the request that uses it.
    script();
    await expect(answered(postRequest('http://zz.test/x'))).resolves.toEqual(want);
  });

  // The default rule would answer 'ok' to this body, so 'refused' shows that the `accept` option
  // replaces `isOk`.
  it('takes its acceptance rule: code 0 is refused where only 200 counts', async () => {
    app.fake.http.reply('x', { code: 0 });
    const answer = await answered(postRequest('http://zz.test/x'), { accept: only200 });
    expect(answer.kind).toBe('refused');
  });

  it('a handler that throws reaches the app-level error handler, not the failed branch', async () => {
    app.fake.http.reply('x', { code: 200 });
    const boom = new Error('a bug in the handler');
    const seen: string[] = [];
    // The throw happens after `answered` has settled, so it cannot come back as a 'failed' answer;
    // `ask` catches it, reports it and still resolves. One entry in `seen` proves the handler was
    // not called a second time.
    const done = ask(postRequest('http://zz.test/x'), (answer) => {
      seen.push(answer.kind);
      throw boom;
    });
    await expect(done).resolves.toBeUndefined();
    expect(seen).toEqual(['ok']);
    expect(app.takeErrors()).toEqual([boom]);
  });

  // `answered` has already turned the rejection into a value, which leaves the catch in `ask`
  // nothing to report.
  it('a transport failure reaches the handler as failed and reports nothing', async () => {
    app.fake.http.fail('x');
    const seen: string[] = [];
    await ask(postRequest('http://zz.test/x'), (answer) => seen.push(answer.kind));
    expect(seen).toEqual(['failed']);
    expect(app.takeErrors()).toEqual([]);
  });
});

describe('sayOutcome', () => {
  it.each<[string, Answer<unknown>, string[]]>([
    ['accepted: the success text', { kind: 'ok', body: {} }, ['好']],
    ['refused: its text', { kind: 'refused', body: {}, text: '不行' }, ['不行']],
    ['refused without a text: nothing', { kind: 'refused', body: {}, text: '' }, []],
    ['failed: nothing', { kind: 'failed' }, []],
  ])('%s, without an icon', async (_n, answer, shown) => {
    sayOutcome(answer, '好');
    await settle();
    expect(toasts().map((t) => t.title)).toEqual(shown);
    // `every` is true for an empty list, so this bears on the two rows that show a toast.
    expect(toasts().every((t) => t.icon === 'none')).toBe(true);
  });
});
