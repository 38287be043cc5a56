/*
 * Exercises the feedback form from its field values to the toast and the request. `open` fills the
 * form, `submit` presses the button and waits, and `shown` reduces the toasts to title, icon and
 * duration. The first group fixes the order of the checks, where the first one to fail speaks
 * alone; the second follows a message through the submit guard until it is accepted or may be sent
 * again.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { busy, toasts, type VmOf } from '../../runtime';
import type model from './advise';

type Vm = VmOf<typeof model>;

const LEAVE_MSG = 'http://zz.test/api/Sys/saveLeaveMsg';
const FILLED = { school: '搜索结果里找不到我们学校', name: '李明', phone: '13912345678' };
const REPEAT = '您提交得太频繁了，请稍微休息一下！';

const app = useTestApp();

async function open(values: Partial<typeof FILLED> = FILLED): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/setting/advise');
  // Keys left out of `values` keep the screen's initial empty text, so `{}` tests an untouched
  // form, while no argument at all fills the three fields.
  for (const [k, v] of Object.entries(values)) vm.setField(k as keyof typeof FILLED, v);
  return vm;
}

async function submit(vm: Vm): Promise<void> {
  vm.formSubmit();
  await settle();
}

const shown = () => toasts().map((t) => [t.title, t.icon, t.duration]);

describe('feedback: checks in order', () => {
  // Several rows fail more than one check, which is what fixes the order: with only a name given,
  // phone and description are both missing, yet just the phone text appears. Spaces count as empty
  // for the name and the description.
  it.each([
    ['every field empty: the name first', {}, '请输入姓名!'],
    ['a name of spaces', { ...FILLED, name: '  ' }, '请输入姓名!'],
    ['no phone, also no description', { name: '李明' }, '请填写电话，以及时收到反馈信息!'],
    ['a number beginning 12', { ...FILLED, phone: '12912345678' }, '请输入正确的电话号码!'],
    ['a number beginning 16', { ...FILLED, phone: '16912345678' }, '请输入正确的电话号码!'],
    ['ten digits', { ...FILLED, phone: '1391234567' }, '请输入正确的电话号码!'],
    [
      'a bad number before a missing description',
      { ...FILLED, phone: '02088886666', school: '' },
      '请输入正确的电话号码!',
    ],
    ['no description', { ...FILLED, school: '' }, '请填写反馈意见!'],
    ['a description of spaces', { ...FILLED, school: ' \n ' }, '请填写反馈意见!'],
  ])('%s → "%s" for 1500 ms without an icon, nothing sent', async (_n, values, text) => {
    const vm = await open(values);
    await submit(vm);
    expect(shown()).toEqual([[text, 'none', 1500]]);
    expect(app.fake.http.requests).toHaveLength(0);
  });

  // The head and nine more digits make eleven, as 13 gives 13912345678. Together with the refused
  // 12 and 16 above, these rows fix which beginnings `checkMobile` lets through.
  it.each(['13', '14', '15', '17', '18', '19'])('a number beginning %s is sent', async (head) => {
    app.fake.http.reply(LEAVE_MSG, { code: 200 });
    const vm = await open({ ...FILLED, phone: `${head}912345678` });
    await submit(vm);
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(1);
  });
});

describe('feedback: sending', () => {
  it('posts the four fields as a plain form, without token or busy indicator, and says so once taken', async () => {
    app.fake.http.reply(LEAVE_MSG, { code: 200 });
    const vm = await open();
    vm.formSubmit();
    // Read before `settle`, while the request is still under way; afterwards an indicator could
    // already be gone.
    expect(busy.value).toBe(false);
    await settle();
    const sent = app.fake.http.last(LEAVE_MSG)!;
    expect(sent.method).toBe('POST');
    // The whole header object is compared, so an added Authorization header would fail here.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(sent.fields).toEqual({ ...FILLED, sourcePage: 'APP' });
    expect(vm.isComfirm).toBe(true);
    expect(shown()).toEqual([['提交成功！', 'success', 2000]]);
  });

  it('after an accepted message every further press says the repeat text, sends nothing and keeps the fields', async () => {
    app.fake.http.reply(LEAVE_MSG, { code: 200 });
    const vm = await open();
    await submit(vm);
    // An empty name would fail its own check, but the guard is asked first, so the repeat text
    // wins.
    vm.setField('name', '');
    await submit(vm);
    await submit(vm);
    expect(shown().slice(1)).toEqual([
      [REPEAT, 'none', 1500],
      [REPEAT, 'none', 1500],
    ]);
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(1);
    expect([vm.school, vm.phone]).toEqual([FILLED.school, FILLED.phone]);
  });

  it('a press while the message is on its way says the repeat text and sends nothing more', async () => {
    const held = app.fake.http.hold(LEAVE_MSG);
    const vm = await open();
    // Settling brings no answer here because the reply is held, so `sending` is still set when the
    // second press comes.
    await submit(vm);
    await submit(vm);
    expect(held.requests).toHaveLength(1);
    expect(shown()).toEqual([[REPEAT, 'none', 1500]]);
    held.release({ code: 200 });
    await settle();
    expect(vm.isComfirm).toBe(true);
  });

  // Only code 200 counts as accepted: 0 does not, as number or text, even beside `success: true`.
  // In each row the guard must clear `sending` and leave `isComfirm` false, or the second submit
  // would be stopped.
  it.each([
    ['code 0', () => app.fake.http.reply(LEAVE_MSG, { code: 0, success: true })],
    ['code "0"', () => app.fake.http.reply(LEAVE_MSG, { code: '0' })],
    [
      'a refusal',
      () => app.fake.http.reply(LEAVE_MSG, { code: 400, message: '请填写姓名' }, { status: 400 }),
    ],
    ['a body that is no envelope', () => app.fake.http.reply(LEAVE_MSG, 'Bad Gateway', { status: 502 })],
    ['a failed request', () => app.fake.http.fail(LEAVE_MSG)],
  ])('%s is silent, and the message can be sent again', async (_n, script) => {
    script();
    const vm = await open();
    await submit(vm);
    expect([vm.isComfirm, vm.sending, toasts()]).toEqual([false, false, []]);
    await submit(vm);
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(2);
  });

  it('opening the screen anew takes another message', async () => {
    app.fake.http.reply(LEAVE_MSG, { code: 200 });
    // Each opening has its own state, so the first screen's `isComfirm` does not hold back the
    // second.
    await submit(await open());
    await submit(await open());
    expect(app.fake.http.all(LEAVE_MSG)).toHaveLength(2);
  });
});
