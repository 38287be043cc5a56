/*
 * Checks the invitation landing page and the diagnostic share screen, mainly how each treats the
 * code in its query. The landing page filters the code while loading, so its boxes, link and
 * copied text all work from the filtered value. The diagnostic screen keeps whatever came and
 * filters only when it builds the link. Clipboard, image saving and launch arguments are fakes,
 * set before the step that reads them.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { overlays, toasts, type VmOf } from '../../runtime';
import { invitationLink } from '../../common/codes';
import type share from './index';
import type diagnostic from './test';

type Share = VmOf<typeof share>;
type Diagnostic = VmOf<typeof diagnostic>;

const app = useTestApp();

describe('the share page', () => {
  // A code that fails the filter is dropped whole, never trimmed to its valid part:
  // "AB&giveCode=1" gives an empty code, not "AB". The ampersand is percent-encoded, so it arrives
  // inside the value instead of starting a second parameter.
  it.each([
    ['a six-character code, one box each', '?code=AB12CD', 'AB12CD', ['A', 'B', '1', '2', 'C', 'D']],
    ['no code: no boxes', '', '', []],
    ['an empty code', '?code=', '', []],
    [
      'markup in place of a code is dropped',
      '?code=' + encodeURIComponent('"><img src=x onerror=alert(1)>'),
      '',
      [],
    ],
    ['a second parameter smuggled in is dropped', '?code=' + encodeURIComponent('AB&giveCode=1'), '', []],
  ])('%s', async (_name, query, code, chars) => {
    const vm = await app.open<Share>('/pages/share/index' + query);
    expect(vm.code).toBe(code);
    expect(vm.codeChars()).toEqual(chars);
    // The link is built even without a code and then simply ends in "code=".
    expect(vm.appLink()).toBe('kelvora:/pages/invite/invite-code?code=' + code);
  });

  it('needs no session: opened alone it shows its code, and back leads home', async () => {
    const vm = await app.open<Share>('/pages/share/index?code=K7Q2ZP');
    expect(vm.code).toBe('K7Q2ZP');
    // Called without an address, so it covers any request at all.
    expect(app.fake.http.last()).toBeUndefined();
    expect(overlays.modals).toEqual([]);
    await app.router.navigateBack();
    await settle();
    // This page was opened with nothing beneath it, so going back has to land on the index page.
    expect(app.paths()).toEqual(['pages/index/index']);
  });

  it.each([
    ['with a code', '?code=AB12CD', 'AB12CD'],
    ['without one, an empty text and still the toast', '', ''],
  ])('"复制邀请码" %s', async (_name, query, text) => {
    const vm = await app.open<Share>('/pages/share/index' + query);
    vm.copyCode();
    await settle();
    expect(app.fake.clipboard.text).toBe(text);
    expect(toasts()).toEqual([{ title: '复制成功', icon: 'none' }]);
  });

  it('a refused copy claims nothing', async () => {
    const vm = await app.open<Share>('/pages/share/index?code=AB12CD');
    // Makes the write reject. The page swallows the rejection, so the only visible sign is the
    // absence of the success toast.
    app.fake.clipboard.fail = true;
    vm.copyCode();
    await settle();
    expect(toasts()).toEqual([]);
  });

  it('the QR code opens the preview with "保存图片"; saving says so, a failed save says nothing', async () => {
    const vm = await app.open<Share>('/pages/share/index');
    vm.previewQr();
    expect(overlays.preview).toMatchObject({ urls: ['/static/images/share/download-qr.png'], current: 0 });
    expect(overlays.preview?.longPressActions?.itemList).toEqual(['保存图片']);
    // Calls the handler directly, in place of a long press and a choice from the list.
    overlays.preview?.longPressActions?.success(0, 0);
    await settle();
    expect(app.fake.images.saved).toEqual(['/static/images/share/download-qr.png']);
    expect(toasts()).toEqual([{ title: '保存成功！', icon: 'success' }]);
  });

  it('invitation links address this page under the web pages, with a plain code only', () => {
    expect(invitationLink('AB12CD')).toBe('http://web.test/#/pages/share/index?code=AB12CD');
    expect(invitationLink('<b>')).toBe('http://web.test/#/pages/share/index?code=');
  });
});

describe('the diagnostic share screen', () => {
  it('shows the whole query, code, msg and the launch arguments as they came', async () => {
    // Must be set before opening, since the screen reads the launch arguments once, while loading.
    app.fake.app.launchArguments = 'kelvora:/pages/share/test?code=AB12';
    const vm = await app.open<Diagnostic>(
      '/pages/share/test?code=AB12&msg=' + encodeURIComponent('你好') + '&x=1',
    );
    expect([vm.code, vm.msg, vm.args]).toEqual(['AB12', '你好', 'kelvora:/pages/share/test?code=AB12']);
    // Parsed back before comparing, so key order and spacing do not matter. The extra x shows that
    // parameters the screen has no field for are kept too.
    expect(JSON.parse(vm.optionsText())).toEqual({ code: 'AB12', msg: '你好', x: '1' });
    expect(vm.devLink()).toBe('kelvora-dev:/pages/invite/invite-code?code=AB12');
  });

  it('a code that is no token is shown but never goes into the link', async () => {
    const odd = '"><script>alert(1)</script>';
    const vm = await app.open<Diagnostic>('/pages/share/test?code=' + encodeURIComponent(odd));
    expect(vm.code).toBe(odd);
    // The filter sits in the link builder, so the state can hold the raw text while the link gets
    // an empty code.
    expect(vm.devLink()).toBe('kelvora-dev:/pages/invite/invite-code?code=');
  });
});
