/*
 * Checks how loosely typed message data is rebuilt into the plain records, labels and addresses
 * that a screen can show. Hand-written records, with their templates as JSON texts, go through the
 * list and detail readers; the detail cases compare the whole record, so an extra field with a
 * value fails them. Account rows are built from messages that messagesOf has read first, because
 * accountRows works on the parsed msgKey and msgValue and not on the template texts.
 */
import { describe, expect, it } from 'vitest';
import {
  accountRows,
  categoriesOf,
  detailMessage,
  messagesOf,
  parseTemplate,
  pictureAddress,
  plainId,
} from './messages';

const ACCOUNT4 = {
  messageId: 7,
  title: '红包到账通知',
  messageTemplateFormat: '{"var1":"交易类型","var2":"交易金额","var3":"交易时间","var4":"备注"}',
  messageTemplateVariables: '{"var1":"邀请好友奖励","var2":"50.00元","var3":"注册后到账","var4":"普通红包"}',
};
/**
 * Only the label of var4 is gone; its value stays in the variables. Whether a fourth row appears
 * therefore depends on the label alone.
 */
const ACCOUNT3 = {
  ...ACCOUNT4,
  messageTemplateFormat: '{"var1":"交易类型","var2":"交易金额","var3":"交易时间"}',
};

describe('template texts', () => {
  // The number 3 comes out as '3' because finite numbers are turned into text. A list or an object
  // under a key is dropped without its neighbours, so only d survives in the last case.
  it.each([
    ['an object', '{"title":"标题","n":3}', { title: '标题', n: '3' }],
    ['malformed JSON', '{"title":', {}],
    ['a list', '["a"]', {}],
    ['a bare text', '"x"', {}],
    ['null', 'null', {}],
    ['missing', undefined, {}],
    ['nested values dropped', '{"a":{"b":1},"c":[1],"d":"ok"}', { d: 'ok' }],
  ])('%s parses to its plain texts', (_name, text, expected) => {
    expect(parseTemplate(text)).toEqual(expected);
  });

  it('a message with a format gets msgKey and msgValue; a malformed one empty labels; none without a format', () => {
    const [good, broken, plain] = messagesOf({
      records: [
        ACCOUNT4,
        { ...ACCOUNT4, messageTemplateFormat: '{oops', messageTemplateVariables: 'oops' },
        { messageId: 9, title: '无模板', messageTemplateFormat: '' },
      ],
    });
    expect(good.msgKey?.var4).toBe('备注');
    expect(good.msgValue?.var2).toBe('50.00元');
    // '{oops' is still a non-empty format, so both template fields are set, and each failed parse
    // gives {} and not undefined.
    expect([broken.msgKey, broken.msgValue]).toEqual([{}, {}]);
    // An empty format skips the template step, so the key itself has to be absent, not merely
    // undefined.
    expect(plain).not.toHaveProperty('msgKey');
  });

  it.each([
    ['no data', undefined],
    ['records not a list', { records: 'x' }],
  ])('%s answers no messages', (_name, data) => {
    expect(messagesOf(data)).toEqual([]);
  });
});

describe('account rows', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

  // A list keeps var1 to var3 by position even when unlabelled, and adds var4 only with a label;
  // with labelledOnly the position no longer counts. Labels for var1 and var3 alone thus give
  // three rows in a list, the middle one blank, and two in the detail.
  it.each([
    ['four labels, list', ACCOUNT4, false, ['交易类型', '交易金额', '交易时间', '备注']],
    ['no var4, list', ACCOUNT3, false, ['交易类型', '交易金额', '交易时间']],
    ['four labels, detail', ACCOUNT4, true, ['交易类型', '交易金额', '交易时间', '备注']],
    [
      'no var2 label, list keeps three',
      { ...ACCOUNT4, messageTemplateFormat: '{"var1":"类型","var3":"时间"}' },
      false,
      ['类型', '', '时间'],
    ],
    [
      'no var2 label, detail only labelled',
      { ...ACCOUNT4, messageTemplateFormat: '{"var1":"类型","var3":"时间"}' },
      true,
      ['类型', '时间'],
    ],
    ['malformed, list shows empty rows', { ...ACCOUNT4, messageTemplateFormat: '{' }, false, ['', '', '']],
  ])('%s', (_name, record, labelledOnly, expected) => {
    const [message] = messagesOf({ records: [record] });
    expect(labels(accountRows(message, { labelledOnly }))).toEqual(expected);
  });
});

describe('the record the detail is given', () => {
  it.each([
    ['a bare text (a deep link)', 'kelvora:/pages/x'],
    ['a number', 5],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('%s is a notice with every field empty', (_name, value) => {
    expect(detailMessage(value)).toEqual({ title: '', content: '', sendTime: '' });
  });

  // The object sent as messageId yields undefined, which toEqual treats like a missing key. With
  // no msgKey sent, the labels fall back to messageTemplateFormat and are parsed from its text,
  // while msgValue is already an object and just loses its nested entry.
  it('keeps only plain texts and a plain id; templates come as objects or as their texts', () => {
    const m = detailMessage({
      messageId: { $ne: 1 },
      title: ['x'],
      content: '<p>正文</p>',
      posttype: '1',
      msgValue: { var1: '50元', evil: { a: 1 } },
      messageTemplateFormat: '{"var1":"金额"}',
    });
    expect(m).toEqual({
      title: '',
      content: '<p>正文</p>',
      sendTime: '',
      posttype: 1,
      msgKey: { var1: '金额' },
      msgValue: { var1: '50元' },
    });
  });

  // The refused numbers fail for different reasons: -1 is below zero and 1.5 is not an integer.
  // The empty text fails because the pattern asks for at least one character.
  it.each([
    [12, 12],
    ['m-12_a', 'm-12_a'],
    [-1, undefined],
    [1.5, undefined],
    ['1; drop', undefined],
    ['', undefined],
    [{}, undefined],
  ])('id %j reads as %j', (value, expected) => {
    expect(plainId(value)).toBe(expected);
  });
});

describe('pictures and categories', () => {
  // An address without a scheme passes unchanged, which is why both slash forms are kept; one with
  // a scheme passes only for http or https.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['//img.test/a.png', '//img.test/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    [7, ''],
  ])('picture %j shows as %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  it('a category gets its picture by name, its count as a number, its latest message only when sent', () => {
    const [system, account, other] = categoriesOf([
      { id: 1, categoryName: '系统通知', categoryCode: 'system', unRead: '2', messageDto: { title: 't' } },
      { id: 2, categoryName: '账户通知', categoryCode: 'account', unRead: 0 },
      { id: 3, categoryName: '活动通知', categoryCode: 'activity', unRead: 'x' },
    ]);
    expect([system.image, account.image, other.image]).toEqual([
      '/static/images/mes-setting.png',
      '/static/images/mes-money.png',
      '/static/images/mes-active.png',
    ]);
    // '2' is converted, and 'x' becomes NaN and then 0, so a badge never receives a text or NaN.
    expect([system.unRead, account.unRead, other.unRead]).toEqual([2, 0, 0]);
    expect(system.messageDto).toEqual({ title: 't', content: '', sendTime: '' });
    expect(account.messageDto).toBeUndefined();
  });
});
