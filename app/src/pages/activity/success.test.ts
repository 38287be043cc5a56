/*
 * Opens the three activity screens in the test app, with storage, cloud and HTTP answered by the
 * fakes on `app.fake`. A case that needs stored values or answers puts them in place before
 * `app.open`, because loading starts as the page opens. `settle()` then lets pending work finish,
 * and the checks read the page stack, the requests sent, the preview or the toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { overlays, toasts, type VmOf } from '../../runtime';
import type intro from './activity3';
import type success from './success';
import type signedUp from './signedUp';

const app = useTestApp();
const JOIN = 'pt-activities/join-ac';

describe('the pop-up introduction', () => {
  it.each([
    ['a stored sign-up', true, 'pages/activity/signedUp'],
    ['none', false, 'pages/activity/formdata'],
  ])('with %s, its button opens %s', async (_name, stored, next) => {
    if (stored) app.fake.storage.map.set('signUpInfo', { visitSchool: 'A' });
    const vm = await app.open<VmOf<typeof intro>>('/pages/activity/activity3');
    await settle();
    vm.gotoSign();
    await settle();
    // The whole page stack is compared, so the pop-up must be gone and not lie beneath the page it
    // opened.
    expect(app.paths()).toEqual([next]);
  });
});

describe('the success screen', () => {
  it('joins the activity once its code has arrived, as a form field with the token', async () => {
    app.fake.storage.map.set('token', 'T1');
    app.fake.cloud.results.acCode = [{ acCode: 'ac-1' }];
    // A refusal serves as well as a success here: the screen ignores the answer, so only the
    // request is checked.
    app.fake.http.reply(JOIN, { code: 500, message: '活动不存在' });
    await app.open<VmOf<typeof success>>('/pages/activity/success');
    await settle();
    // Moves the fake clock on, so that waiting for the code can end; the zero timer count below
    // shows that nothing is still waiting.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(app.fake.http.all(JOIN).map((r) => [r.fields, r.headers.Authorization])).toEqual([
      [{ acCode: 'ac-1' }, 'T1'],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a token joins nothing; its button switches to the home tab', async () => {
    app.fake.cloud.results.acCode = [{ acCode: 'ac-1' }];
    const vm = await app.open<VmOf<typeof success>>('/pages/activity/success');
    await settle();
    vi.advanceTimersByTime(2000);
    // The activity code is available in this case, so it is the missing token alone that holds the
    // join back.
    expect(app.fake.http.all(JOIN)).toHaveLength(0);
    vm.backhome();
    await settle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});

describe('the signed-up screen', () => {
  it('saves the service QR code from its preview', async () => {
    const vm = await app.open<VmOf<typeof signedUp>>('/pages/activity/signedUp');
    vm.saveQrCode();
    expect(overlays.preview?.urls).toEqual([vm.qrCode]);
    // Calls the long-press callback directly, in place of a user choosing the save entry.
    overlays.preview?.longPressActions?.success(0, 0);
    await settle();
    expect(app.fake.images.saved).toEqual([vm.qrCode]);
    expect(toasts().at(-1)).toEqual({ title: '保存成功', icon: 'none' });
  });

  it('its title-bar button switches to the home tab', async () => {
    const vm = await app.open<VmOf<typeof signedUp>>('/pages/activity/signedUp');
    vm.onNavigationBarButtonTap();
    await settle();
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});
