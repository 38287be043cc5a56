// Account creation shared by registration, code login and the demo seed.
import type { PortalContext } from '../context';
import { CATEGORY, noticeTemplate } from '../messages/templates';

/**
 * Creates the user first, because the wallet and the welcome message need its id; a number already
 * in use throws there, before either is made. The default username ends in the last four digits:
 * 13712345601 gives 用户5601.
 */
export async function createUser(
  ctx: Pick<PortalContext, 'users' | 'hongbao' | 'messages'>,
  phone: string,
  passwordHash: string | null,
  now: number,
  nickName: string | null = null,
): Promise<number> {
  const id = await ctx.users.insert({
    phone,
    passwordHash,
    username: `用户${phone.slice(-4)}`,
    nickName,
    createdAt: now,
  });
  await ctx.hongbao.ensureWallet(id);
  const welcome = noticeTemplate(
    '欢迎加入Kelvora',
    '在这里查询全国中职、高职院校，关注学校、收藏政策资讯。',
    '',
  );
  // `sendTime` follows the spread, so `now` holds whatever the template returns.
  await ctx.messages.insert({
    userId: id,
    categoryCode: CATEGORY.system.code,
    title: '欢迎加入Kelvora',
    content: '<p>在这里查询全国中职、高职院校，关注学校、收藏政策资讯。</p>',
    ...welcome,
    sendTime: now,
  });
  return id;
}
