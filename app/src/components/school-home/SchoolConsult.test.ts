/*
 * Drives the consultation form's model, without a DOM, against a faked HTTP layer, from the field
 * checks to the service's answer. Cases fill a form through `form`, submit it, let pending work
 * finish with `settle`, then compare the toasts, the recorded requests and the form's state. An
 * answer has to be scripted or held before the submit it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { createComponentInstance, toasts } from '../../runtime';
import consult from './SchoolConsult';

const GZ = 'gaozhi/infomation/uploadInfomation';
const ZZ = 'Sys/saveLeaveMsg';
const FILLED = { name: '李明', school: '北辰职业技术学院', major: '软件技术', phone: '13912345678' };

const app = useTestApp();

/**
 * A field left out of `values` keeps the '' of the form's initial state, which is how the cases
 * below leave one empty.
 */
function form(schoolType: number | string, values: Partial<typeof FILLED> = FILLED) {
  const { vm } = createComponentInstance(consult, { schoolType });
  for (const [k, v] of Object.entries(values)) vm.setField(k as keyof typeof FILLED, v);
  return vm;
}

const shown = () => toasts().map((t) => [t.title, t.icon]);

describe('consultation form', () => {
  // With all four fields empty the name's text wins, because it is checked first. '139 1234567' is
  // eleven characters long, so a check of length alone would let it through.
  it.each([
    ['all empty', {}, '请输入姓名'],
    ['no school', { name: '李明', major: 'x', phone: '13912345678' }, '请输入想要咨询的学校'],
    ['no major', { name: '李明', school: 'x', phone: '13912345678' }, '请输入想要咨询的专业'],
    ['no phone', { name: '李明', school: 'x', major: 'y' }, '请输入联系电话'],
    ['a ten-digit phone', { ...FILLED, phone: '1391234567' }, '请输入正确的联系方式'],
    ['a phone starting 12', { ...FILLED, phone: '12912345678' }, '请输入正确的联系方式'],
    ['a phone with a space', { ...FILLED, phone: '139 1234567' }, '请输入正确的联系方式'],
  ])('%s: "%s" and nothing sent', async (_n, values, text) => {
    const vm = form(2, values);
    vm.formSubmit();
    await settle();
    expect(shown()).toEqual([[text, 'none']]);
    expect(app.fake.http.requests).toHaveLength(0);
  });

  // The number 1 and the text '1' must lead to the same service. For GZ the typed school name
  // travels as `schoolId`.
  it.each([
    [
      'GZ',
      1,
      GZ,
      {
        stName: '李明',
        schoolId: '北辰职业技术学院',
        mjId: '软件技术',
        stPhone: '13912345678',
        sourcePage: 'APP',
      },
    ],
    [
      'GZ as text',
      '1',
      GZ,
      {
        stName: '李明',
        schoolId: '北辰职业技术学院',
        mjId: '软件技术',
        stPhone: '13912345678',
        sourcePage: 'APP',
      },
    ],
    [
      'ZZ',
      2,
      ZZ,
      {
        name: '李明',
        school: '北辰职业技术学院',
        major: '软件技术',
        phone: '13912345678',
        sourcePage: 'APP',
      },
    ],
  ])(
    '%s sends its own field names; success is acknowledged once, then refused',
    async (_n, type, url, fields) => {
      app.fake.http.reply(url, { code: 200, success: true });
      const vm = form(type);
      expect(vm.isSubText).toBe('立即咨询');
      vm.formSubmit();
      await settle();
      const sent = app.fake.http.last(url)!;
      expect(sent.method).toBe('POST');
      expect(sent.fields).toEqual(fields);
      expect(shown()).toEqual([['提交成功！', 'none']]);
      expect([vm.isSub, vm.isSubText]).toEqual([true, '已提交']);

      vm.formSubmit();
      await settle();
      expect(shown()).toEqual([
        ['提交成功！', 'none'],
        ['请勿重复提交！', 'none'],
      ]);
      expect(app.fake.http.requests).toHaveLength(1);
    },
  );

  it('the repeat guard comes before the field checks', async () => {
    // Code 0 with `success` true has to count as accepted, or `isSub` would stay false and the
    // repeat check would not fire.
    app.fake.http.reply(ZZ, { code: 0, success: true });
    const vm = form(2);
    vm.formSubmit();
    await settle();
    vm.setField('name', '');
    vm.formSubmit();
    // No `settle` is needed, as the refusal is said before `formSubmit` returns. With the field
    // checks first, the emptied name would give 请输入姓名 instead.
    expect(toasts().at(-1)?.title).toBe('请勿重复提交！');
  });

  // Acceptance needs both a good code and `success` true: the first two rows lack the flag, the
  // third has it but carries code 500.
  it.each([
    ['success false', { status: 200, data: { code: 200, success: false } }],
    ['no success flag', { status: 200, data: { code: 0 } }],
    ['a refused code', { status: 200, data: { code: 500, success: true, message: '失败' } }],
  ])('%s shows nothing and leaves the form open for another try', async (_n, answer) => {
    app.fake.http.reply(ZZ, { code: 200, success: true });
    app.fake.http.reply(ZZ, answer, { times: 1 }); // later scripts win: this one answers first
    const vm = form(2);
    vm.formSubmit();
    await settle();
    expect(toasts()).toEqual([]);
    expect([vm.isSub, vm.isSubText]).toEqual([false, '立即咨询']);
    // The refusal was scripted for one request, so this try gets the accepting answer set before
    // it.
    vm.formSubmit();
    await settle();
    expect(app.fake.http.all(ZZ)).toHaveLength(2);
    expect(vm.isSub).toBe(true);
  });

  it('a failed request says so and keeps what was typed; a second tap while the first is on its way sends nothing more', async () => {
    const held = app.fake.http.hold(ZZ);
    const vm = form(2);
    vm.formSubmit();
    vm.formSubmit();
    await settle();
    expect(held.requests).toHaveLength(1);
    held.failNext();
    await settle();
    expect(shown()).toEqual([['网络异常，请稍后重试', 'none']]);
    // `sending` must drop back as well, or the submit below would be held off as a repeated tap.
    expect([vm.isSub, vm.sending, vm.isSubText]).toEqual([false, false, '立即咨询']);
    expect({ name: vm.name, school: vm.school, major: vm.major, phone: vm.phone }).toEqual(FILLED);
    vm.formSubmit();
    await settle();
    expect(held.requests).toHaveLength(2);
  });
});
