/*
 * Runs the leave-a-message form against a fake HTTP service, from filled fields to the request,
 * the toasts and the state left behind. It covers the order of the checks, the guard against
 * sending twice, and what a refused or failed send leaves for another try. The last tests follow
 * the QR preview to the saved image and the hotline to the dialer.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { busy, createComponentInstance, overlays, toasts } from '../runtime';
import form, { type MessageValues } from './saveMessage';

const LEAVE_MSG = 'http://zz.test/api/Sys/saveLeaveMsg';
const FILLED = { name: '李明', major: '护理', QQ: '123456', phone: '13912345678' };

const app = useTestApp();

function open(values: MessageValues = FILLED) {
  const { vm } = createComponentInstance(form, {});
  // Fields go in through setField as typing would; an empty object leaves the form blank.
  for (const [k, v] of Object.entries(values)) vm.setField(k as keyof MessageValues, v as string);
  return vm;
}

const shown = () => toasts().map((t) => [t.title, t.icon ?? 'default']);

describe('leave-a-message form', () => {
  // The checks run in a fixed order, so with QQ and phone both empty the QQ text is shown. Both
  // bad numbers have 11 digits, so their length is not what rules them out.
  it.each([
    ['all empty', {}, '请填写姓名'],
    ['no major', { ...FILLED, major: '' }, '请填写专业'],
    ['no QQ', { ...FILLED, QQ: '' }, '请填写QQ号码'],
    ['no phone, also no QQ', { ...FILLED, QQ: '', phone: '' }, '请填写QQ号码'],
    ['no phone', { ...FILLED, phone: '' }, '请填写联系电话'],
    ['a landline', { ...FILLED, phone: '02088886666' }, '请填写正确的电话号码'],
    ['a number starting 16', { ...FILLED, phone: '16912345678' }, '请填写正确的电话号码'],
  ])('%s: "%s", icon none, nothing sent', async (_n, values, text) => {
    const vm = open(values);
    vm.formSubmit();
    await settle();
    // Exactly one toast: the first failed check ends the submit.
    expect(shown()).toEqual([[text, 'none']]);
    expect(app.fake.http.requests).toHaveLength(0);
  });

  it('sends a plain form post to the ZZ service once; a second message is refused and not sent', async () => {
    app.fake.http.reply(LEAVE_MSG, { code: 200, success: true });
    const vm = open();
    vm.formSubmit();
    // Looked at before settling, while the send is still under way: it must not raise the global
    // busy state.
    expect(busy.value).toBe(false);
    await settle();
    const sent = app.fake.http.last(LEAVE_MSG)!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(sent.fields).toEqual({ ...FILLED, sourcePage: 'APP' });
    expect(vm.isComfirm).toBe(true);
    expect(toasts()).toEqual([{ title: '提交成功！', duration: 2000 }]);
    expect([vm.name, vm.phone]).toEqual([FILLED.name, FILLED.phone]);

    // The name is empty here, yet the repeat text appears, because the guard is asked before any
    // field is checked.
    vm.formSubmit({ ...FILLED, name: '' });
    await settle();
    expect(shown().at(-1)).toEqual(['您提交得太频繁了，请稍微休息一下！', 'none']);
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(1);
  });

  it('a second tap while the first message is on its way sends nothing more', async () => {
    // Holding the reply keeps the first send unfinished, so the second tap meets the sending flag
    // rather than isComfirm.
    const held = app.fake.http.hold(LEAVE_MSG);
    const vm = open();
    vm.formSubmit();
    vm.formSubmit();
    await settle();
    expect(held.requests).toHaveLength(1);
    expect(shown()).toEqual([['您提交得太频繁了，请稍微休息一下！', 'none']]);
  });

  it.each([
    ['code 0 is silent', () => app.fake.http.reply(LEAVE_MSG, { code: 0, success: true }), []],
    ['a refusal is silent', () => app.fake.http.reply(LEAVE_MSG, { code: 400, message: '请填写姓名' }), []],
    ['a failed request says so', () => app.fake.http.fail(LEAVE_MSG), [['网络异常，请稍后重试', 'none']]],
  ])('%s, keeps what was typed, and the form can be sent again', async (_n, script, said) => {
    script();
    const vm = open();
    vm.formSubmit();
    await settle();
    // Code 0 does not count as taken even with success true. In all three cases both guard flags
    // end up false, which is what lets the second submit through.
    expect([vm.isComfirm, vm.sending, shown()]).toEqual([false, false, said]);
    expect({ name: vm.name, major: vm.major, QQ: vm.QQ, phone: vm.phone }).toEqual(FILLED);
    vm.formSubmit();
    await settle();
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(2);
  });

  it('the QR code opens the preview with "保存图片", which saves it and says so', async () => {
    const vm = open();
    vm.previewImage();
    expect(overlays.preview).toMatchObject({ urls: ['/static/images/wzewm.jpg'], current: 0 });
    expect(overlays.preview?.longPressActions?.itemList).toEqual(['保存图片']);
    // Calls the handler of the long-press menu directly, as if its only item had been chosen.
    overlays.preview?.longPressActions?.success(0, 0);
    await settle();
    expect(app.fake.images.saved).toEqual(['/static/images/wzewm.jpg']);
    expect(toasts()).toEqual([{ title: '保存成功！' }]);
  });

  it('the hotline is the setting and dials when tapped', () => {
    const vm = open();
    expect(vm.hotline()).toBe('400-690-8899');
    vm.dial();
    expect(app.fake.dialer.calls).toEqual(['400-690-8899']);
  });
});
