// @vitest-environment node
// The message centre: categories, pages, reading and removing.
import { describe, expect, it } from 'vitest';
import { login, portalSession } from '../../testing/portal';

const U = '/portal/app-portal-user';
/**
 * Calls without a `token` option act as this session's user.
 */
const t = portalSession('13512340001');

describe('messages', () => {
  it('list categories with unread counts, mark one and then all read', async () => {
    const cats = (await t.call('GET', `${U}/pt-message/category`)).data as Array<{
      categoryName: string;
      categoryCode: string;
      unRead: number;
      messageDto?: unknown;
    }>;
    expect(cats.map((c) => c.categoryName)).toEqual(['系统通知', '账户通知', '活动通知']);
    const system = cats[0]!;
    expect(system.unRead).toBe(1); // the welcome message
    // The key itself has to be absent for this user's activity category; a null value would fail.
    expect(cats[2]).not.toHaveProperty('messageDto');

    // The category code comes from the list just read, as a client would pass it on.
    const list = (await t.call('GET', `${U}/pt-message/page`, { messageCategoryCode: system.categoryCode }))
      .data as {
      records: Array<{ messageId: number; messageTemplateFormat: string; messageTemplateVariables: string }>;
    };
    const msg = list.records[0]!;
    // The variables arrive as JSON text inside the JSON answer, so they need a second parse.
    expect(JSON.parse(msg.messageTemplateVariables)).toMatchObject({ title: '欢迎加入Kelvora' });
    expect(
      await t.call('POST', `${U}/pt-message/read`, { messageId: msg.messageId }, { form: true }),
    ).toMatchObject({ code: 0 });
    // The count has to fall from 1 to 0 through the single read above, before read-all is used at
    // all.
    expect(((await t.call('GET', `${U}/pt-message/category`)).data as typeof cats)[0]!.unRead).toBe(0);

    const other = await login(t.s, '13512340003');
    // The message belongs to the first user, so for anyone else its id is answered as not found.
    expect(
      await t.call(
        'POST',
        `${U}/pt-message/read`,
        { messageId: msg.messageId },
        { form: true, token: other.token },
      ),
    ).toMatchObject({
      code: 404,
    });
    // Sent with the second user's token, because the first user's system count is already 0 and
    // would prove nothing.
    expect(
      await t.call(
        'POST',
        `${U}/pt-message/read-all`,
        { categoryCode: 'system' },
        { form: true, token: other.token },
      ),
    ).toMatchObject({
      code: 0,
      message: '操作成功',
    });
    expect(
      (
        (await t.call('GET', `${U}/pt-message/category`, undefined, { token: other.token }))
          .data as typeof cats
      )[0]!.unRead,
    ).toBe(0);
  });

  it('give the demo account messages in every category, account notices with var1..var4', async () => {
    const demo = await t.demoToken();
    const cats = (await t.call('GET', `${U}/pt-message/category`, undefined, { token: demo })).data as Array<{
      categoryCode: string;
      unRead: number;
      messageDto?: unknown;
    }>;
    // The counterpart of the check in the first test: where a category has messages, messageDto is
    // present.
    expect(cats.every((c) => c.messageDto !== undefined && c.unRead > 0)).toBe(true);
    const account = (
      await t.call('GET', `${U}/pt-message/page`, { messageCategoryCode: 'account' }, { token: demo })
    ).data as {
      records: Array<{ messageTemplateFormat: string; messageTemplateVariables: string }>;
    };
    // The formats are JSON text too. Their keys are compared as ordered lists, so var1 to var4
    // must also appear in that order.
    const formats = account.records.map((r) => Object.keys(JSON.parse(r.messageTemplateFormat)));
    // Both lengths are expected among the account notices. Wallet.notify likewise passes
    // accountTemplate three rows, and a fourth when there is a note.
    expect(formats).toContainEqual(['var1', 'var2', 'var3', 'var4']);
    expect(formats).toContainEqual(['var1', 'var2', 'var3']);
  });
});
