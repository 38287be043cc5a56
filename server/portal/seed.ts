// Portal seed: what every installation needs, and in development a demo account with something on every screen.
import { type ServerConfig, clockOf } from '../config';
import type { Store } from '../db/index';
import { hashPasswordSync } from '../auth/password';
import { createUser } from './accounts/create';
import { endOfMonth } from './clock';
import { CATEGORY, accountTemplate, noticeTemplate } from './messages/templates';
import { ActivityRepo } from './activities/repo';
import { FollowRepo } from './follows/repo';
import { HongbaoRepo } from './hongbao/repo';
import { InviteRepo } from './invites/repo';
import { MessageRepo } from './messages/repo';
import { UserRepo } from './accounts/repo';

/**
 * Content lent to the demo account. The lists may be empty: the seed then falls back to empty
 * texts or skips the entries.
 */
export interface DemoSamples {
  schools: Array<{ schoolId: number; sourceType: 1 | 2; schoolName: string; schoolLogo: string }>;
  articles: Array<{
    articleId: number;
    sourceType: 1 | 2;
    articleTitle: string;
    articleTitleImg: string;
    articlePublishTime: string;
    articleNum: number;
  }>;
  majors: Array<{ objId: number; sourceType: 1 | 2 }>;
}

/** The activity whose code the cloud function hands out; the history screen deletes by this code. */
export const CURRENT_ACTIVITY_CODE = 'ac-school';
export const DEMO_INVITE_CODE = 'KVR8PQ';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const usersOf = (store: Store) => new UserRepo(store);

/**
 * Works in two stages. Categories and activities are ensured on each run in any mode; the demo
 * account follows only in development and only once. One reading of the clock is shared by the
 * demo data, so its relative times agree with each other.
 */
export async function seedPortal(store: Store, config: ServerConfig, samples: DemoSamples): Promise<void> {
  const now = clockOf(config)();
  const messages = new MessageRepo(store);
  const activities = new ActivityRepo(store);
  const picture = samples.schools[0]?.schoolLogo ?? '';

  await store.transaction(async () => {
    // Existing categories are left as they are, so a changed name or sort in CATEGORY does not
    // reach a database that was seeded before.
    for (const c of Object.values(CATEGORY)) await messages.ensureCategory(c.code, c.name, c.sort);
    await activities.ensure({
      acCode: CURRENT_ACTIVITY_CODE,
      acTitle: '入学有礼·免费参观学校',
      acStartTime: '2021-05-01 00:00:00',
      acEndTime: '2030-10-30 23:59:59',
      acDetails: '通过Kelvora报名参观意向学校，入学缴费后上传缴费凭证，即可领取开学红包和车费补贴。',
      acImage: picture,
      isCurrent: true,
    });
    await activities.ensure({
      acCode: 'ac-open-day-2020',
      acTitle: '2020秋季职校开放日',
      acStartTime: '2020-09-01 00:00:00',
      acEndTime: '2020-10-31 23:59:59',
      acDetails: '走进职业院校，体验专业课堂，与在校生面对面交流。',
      acImage: picture,
      isCurrent: false,
    });
  });

  if (config.mode !== 'development') return;
  // The demo user's phone marks the demo data as present. The user is created in the same
  // transaction as the rest, so a failed attempt leaves no phone behind and the next start tries
  // again.
  if (await usersOf(store).byPhone(config.demoPhone)) return;
  // Hashed before the transaction opens, so the transaction is not held during the slow
  // computation.
  const passwordHash = hashPasswordSync(config.demoPassword);
  await store.transaction(() => seedDemo(store, config, samples, now, passwordHash));
}

/**
 * Must run once per database: messages and trades are plain inserts that would double on a second
 * run. The phone check in seedPortal guards this, and its transaction makes the whole account
 * appear or none of it.
 */
async function seedDemo(
  store: Store,
  config: ServerConfig,
  samples: DemoSamples,
  now: number,
  passwordHash: string,
): Promise<void> {
  const users = usersOf(store);
  const hongbao = new HongbaoRepo(store);
  const messages = new MessageRepo(store);
  const follows = new FollowRepo(store);
  const invites = new InviteRepo(store);
  const activities = new ActivityRepo(store);
  const repos = { users, hongbao, messages };

  const demoId = await createUser(repos, config.demoPhone, passwordHash, now - 60 * DAY, 'Kelvora体验官');
  await users.update(demoId, {
    real_name: '李明',
    sex: 1,
    graduated_identity: '初中毕业',
    address: '广东省-广州市',
    graduated_school: '广州市第一中学',
    graduated_year: '2021',
    intention_school: samples.schools[0]?.schoolName ?? '',
    intention_major: '计算机应用',
  });

  // Balances: 128.50 common; 20.00 limited expiring this month, 16.50 next month (sums stay exact in binary).
  await hongbao.addNormal(demoId, 12_850);
  await hongbao.addLot(demoId, 2_000, endOfMonth(now), now);
  await hongbao.addLot(demoId, 1_650, endOfMonth(now, 1), now);
  const trades: Array<[string, 1 | 2, number]> = [
    ['普通红包-邀请好友奖励', 1, 5_000],
    ['限时红包-活动奖励', 1, 3_680],
    ['普通红包-商城消费', 2, 2_150],
    ['普通红包-注册奖励', 1, 1_000],
    ['限时红包转赠', 2, 500],
    ['限时红包转赠收入', 1, 800],
  ];
  // Thirty trades cycle through the six templates, spaced 20 hours apart, with up to 400 fen added
  // for variety. For i = 7 the template is number 1, the amount 3,680 + 200 = 3,880 fen and the
  // time 141 hours ago. The oldest, i = 29, lies 581 hours back, about 24 days.
  for (let i = 0; i < 30; i++) {
    const [name, type, fen] = trades[i % trades.length]!;
    await hongbao.addTrade(demoId, name, type, fen + (i % 5) * 100, now - i * 20 * HOUR - HOUR);
  }

  // Each entry is an hour older than the one before, so a newest-first list shows the samples in
  // their given order. Articles and majors get the same spacing.
  for (const [i, s] of samples.schools.entries())
    await follows.followSchool(demoId, { ...s }, now - i * HOUR);
  for (const [i, a] of samples.articles.entries())
    await follows.collectArticle(demoId, { ...a }, now - i * HOUR);
  for (const [i, m] of samples.majors.entries())
    await follows.addMajor(demoId, { objId: m.objId, objType: 1, sourceType: m.sourceType }, now - i * HOUR);

  const system = [
    ['系统升级通知', '为了给您更好的体验，Kelvora将于本周日凌晨进行系统维护。', true],
    ['隐私政策更新', '我们更新了《隐私政策》，请在设置中查看。', false],
  ] as const;
  // The third element means unread, so true maps to a null read time. The stored content is
  // wrapped in a paragraph, while the template receives the plain text.
  for (const [i, [title, content, unread]] of system.entries())
    await messages.insert({
      userId: demoId,
      categoryCode: CATEGORY.system.code,
      title,
      content: `<p>${content}</p>`,
      ...noticeTemplate(title, content, ''),
      sendTime: now - (i + 1) * DAY,
      readAt: unread ? null : now,
    });
  // No readAt is given, so this one is unread. Its four rows fill var1 to var4; the consumption
  // notice below has three and therefore no var4.
  await messages.insert({
    userId: demoId,
    categoryCode: CATEGORY.account.code,
    title: '红包到账通知',
    content: '邀请好友奖励 50.00元',
    ...accountTemplate([
      ['交易类型', '邀请好友奖励'],
      ['交易金额', '50.00元'],
      ['交易时间', '注册后到账'],
      ['备注', '普通红包'],
    ]),
    sendTime: now - 2 * HOUR,
  });
  await messages.insert({
    userId: demoId,
    categoryCode: CATEGORY.account.code,
    title: '红包消费通知',
    content: '商城消费 21.50元',
    ...accountTemplate([
      ['交易类型', '商城消费'],
      ['交易金额', '21.50元'],
      ['交易时间', '消费后扣减'],
    ]),
    sendTime: now - 3 * DAY,
    readAt: now,
  });
  const activity = [
    ['入学有礼活动开始啦', '报名参观意向学校，入学后领取开学红包和车费补贴。', true],
    ['职校开放日回顾', '感谢参与2020秋季职校开放日活动。', false],
  ] as const;
  // The two messages land 1 hour and 31 hours back, the first unread and the second read.
  for (const [i, [title, content, unread]] of activity.entries())
    await messages.insert({
      userId: demoId,
      categoryCode: CATEGORY.activity.code,
      title,
      content: `<p>${content}</p>`,
      ...noticeTemplate(title, content, samples.schools[0]?.schoolLogo ?? ''),
      sendTime: now - (i * 30 + 1) * HOUR,
      readAt: unread ? null : now,
    });

  await invites.insertCode(demoId, DEMO_INVITE_CODE, now);
  // The times are spread on purpose over hours, days and 40 days; the last falls in an earlier
  // calendar month whatever today's date is. The null nickname gives the list an invitee without a
  // name.
  const invitees: Array<[string, string | null, number]> = [
    ['13700001001', '小王同学', now - 2 * HOUR],
    ['13700001002', '陈同学家长', now - 3 * DAY],
    ['13700001003', null, now - 40 * DAY],
  ];
  // A phone that already has an account is reused, since only the demo phone was checked before.
  // New invitees are created with a null password hash.
  for (const [phone, nick, at] of invitees) {
    const existing = await users.byPhone(phone);
    const inviteeId = existing?.id ?? (await createUser(repos, phone, null, at, nick));
    // The configured demo phone could be one of these three; the check then keeps the account from
    // inviting itself.
    if (inviteeId !== demoId) await invites.bind(inviteeId, demoId, at);
  }

  await activities.join(demoId, CURRENT_ACTIVITY_CODE, now - 5 * DAY);
  // This code repeats the literal used in seedPortal, so the two must change together.
  await activities.join(demoId, 'ac-open-day-2020', now - 300 * DAY);
  await activities.addSignup(
    demoId,
    {
      phone: config.demoPhone,
      realName: '李明',
      address: '广东省-广州市',
      graduatedSchool: '广州市第一中学',
      visitSchool: samples.schools[0]?.schoolName ?? '广州市职业技术学校',
      visitMajor: '计算机应用',
    },
    now - 5 * DAY,
  );
  // The school's logo serves as the certificate picture, so without a sample school there is no
  // review at all.
  if (samples.schools[0])
    await activities.putReview(demoId, 'FP20210901001', samples.schools[0].schoolLogo, now - 4 * DAY);
}
