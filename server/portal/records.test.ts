// @vitest-environment node
// Every statement of the portal's records, on each store: follows, messages, invitations, activities,
// trades and pictures read back as they were written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { Store } from '../db/index';
import { addUser } from '../testing/portal';
import { DIALECTS, instanceStores } from '../testing/stores';
import { ActivityRepo } from './activities/repo';
import { FollowRepo } from './follows/repo';
import { HongbaoRepo } from './hongbao/repo';
import { InviteRepo } from './invites/repo';
import { MessageRepo } from './messages/repo';
import { UploadRepo } from './uploads/repo';
import { UploadStore } from './uploads/store';

/**
 * Months count from 0 in Date.UTC, so this is 15 March 2024, 04:00 UTC. Offsets such as NOW + 1
 * are milliseconds and serve to force an order.
 */
const NOW = Date.UTC(2024, 2, 15, 4, 0, 0);

// The suite runs once per dialect. Its tests share one database and the same two users without a
// reset between them, so a new test must not rely on empty tables or change rows that another test
// counts.
describe.each(DIALECTS)('the portal records (%s)', (dialect) => {
  let stores: Store[];
  let store: Store;
  let done: () => Promise<void>;
  let me: number;
  let friend: number;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as destructuring. Two stores are opened because the picture test plays two server
    // instances; the other tests use the first one only.
    ({ stores, done } = await instanceStores(dialect, 2));
    store = stores[0]!;
    me = await addUser(store, '13800000001');
    friend = await addUser(store, '13800000002');
  }, 30_000);
  afterAll(() => done());

  it('keep follows, collections and majors, one row per key', async () => {
    const f = new FollowRepo(store);
    const school = { schoolId: 7, sourceType: 1, schoolLogo: '/a.png', schoolName: '甲' };
    await f.followSchool(me, school, NOW);
    // Following school 7 again must update its name in place, while school 8 below is a new key.
    // The spread copies the original object, so school 8 keeps the first name.
    await f.followSchool(me, { ...school, schoolName: '乙' }, NOW + 1);
    await f.followSchool(me, { ...school, schoolId: 8 }, NOW + 2);
    const schools = await f.schools(me, 10, 0);
    expect(schools.total).toBe(2);
    expect(schools.rows.map((r) => [r.school_id, r.school_name])).toEqual([
      [8, '甲'],
      [7, '乙'],
    ]);
    // A page past the end still counts them all; one of them counts them all too.
    expect(await f.schools(me, 10, 10)).toEqual({ rows: [], total: 2 });
    // One row comes back here, so a total of 2 shows that the count ignores limit and offset.
    expect((await f.schools(me, 1, 1)).total).toBe(2);
    // created_at is still NOW although the second follow came at NOW + 1: a repeat refreshes the
    // details but not the follow time.
    expect(await f.school(me, 7, 1)).toMatchObject({ school_logo: '/a.png', created_at: NOW });
    // Array elements are awaited from left to right, so the first call removes the row and the
    // second finds nothing. The same pattern is used for other removals and inserts below.
    expect([await f.unfollowSchool(me, 7, 1), await f.unfollowSchool(me, 7, 1)]).toEqual([true, false]);

    const article = {
      articleId: 3,
      sourceType: 2,
      articleTitle: '题',
      articleTitleImg: '',
      articlePublishTime: '2024-03-01 10:00:00',
      articleNum: 5,
    };
    await f.collectArticle(me, article, NOW);
    // Collecting the same article again must leave one row that carries the newer number, 6.
    await f.collectArticle(me, { ...article, articleNum: 6 }, NOW);
    expect(await f.articles(me, 10, 0)).toEqual({
      rows: [expect.objectContaining({ article_id: 3, article_num: 6 })],
      total: 1,
    });
    expect(await f.article(me, 3, 2)).toMatchObject({ article_title: '题' });
    expect(await f.uncollectArticle(me, 3, 2)).toBe(true);

    const major = { objId: 4, objType: 1, sourceType: 1 };
    await f.addMajor(me, major, NOW);
    // The second add must neither fail nor leave a second row: a single delete below makes
    // hasMajor false.
    await f.addMajor(me, major, NOW);
    expect(await f.hasMajor(me, major)).toBe(true);
    expect([await f.delMajor(me, major), await f.hasMajor(me, major)]).toEqual([true, false]);
  });

  it('keep messages with unread counts and read marks', async () => {
    const m = new MessageRepo(store);
    await m.ensureCategory('system', '系统通知', 1);
    // Same code with another name and sort: the first name must survive, which the categories
    // check below confirms.
    await m.ensureCategory('system', '别的名字', 9);
    expect(await m.categoryExists('system')).toBe(true);
    expect(await m.categoryExists('nope')).toBe(false);
    const base = {
      userId: me,
      categoryCode: 'system',
      content: '',
      templateFormat: '',
      templateVariables: '',
    };
    await m.insert({ ...base, title: '一', sendTime: NOW });
    // Stored as already read, so of the two messages only the first counts as unread.
    await m.insert({ ...base, title: '二', sendTime: NOW + 1, readAt: NOW });
    expect(await m.categories(me)).toEqual([
      { id: expect.any(Number), category_code: 'system', category_name: '系统通知', unread: 1 },
    ]);
    expect((await m.latest(me, 'system'))?.title).toBe('二');
    expect(await m.count(me, 'system')).toBe(2);
    // Newest first, offset 1 skips the later message and gives the older one, which is also the
    // unread one.
    const page = await m.page(me, 'system', 1, 1);
    expect(page.map((r) => r.title)).toEqual(['一']);
    expect(await m.markRead(me, page[0]!.id, NOW)).toBe(true);
    // The message belongs to the other user, so the update matches no row although the id exists.
    expect(await m.markRead(friend, page[0]!.id, NOW)).toBe(false);
    // One message was inserted as read and the other was marked just above, so nothing is left to
    // mark.
    expect(await m.markAllRead(me, 'system', NOW)).toBe(0);
  });

  it('keep one invitation code per user and one inviter per invitee', async () => {
    const i = new InviteRepo(store);
    expect(await i.insertCode(me, 'ABC234', NOW)).toBe(true);
    // The user already has a code, so a different one is refused; the next line refuses a code
    // that another user holds. Both come back as false, not as an exception, and codeOf below
    // still gives the first code.
    expect(await i.insertCode(me, 'XYZ234', NOW)).toBe(false);
    expect(await i.insertCode(friend, 'ABC234', NOW)).toBe(false);
    expect([await i.codeOf(me), await i.ownerOf('ABC234'), await i.ownerOf('NONE22')]).toEqual([
      'ABC234',
      me,
      undefined,
    ]);
    // The invitee comes first and the inviter second. A second bind of the same invitee returns
    // false.
    expect([await i.bind(friend, me, NOW), await i.bind(friend, me, NOW)]).toEqual([true, false]);
    expect(await i.referrerOf(friend)).toBe(me);
    // The range includes both ends: NOW to NOW finds the bind made at NOW, while a range ending
    // one millisecond earlier finds none.
    expect([
      await i.countAll(me),
      await i.countBetween(me, NOW, NOW),
      await i.countBetween(me, 0, NOW - 1),
    ]).toEqual([1, 1, 0]);
    expect(await i.pageBetween(me, 0, NOW, 10, 0)).toEqual([
      { avatar: '', nick_name: null, created_at: NOW },
    ]);
  });

  it('keep activities, joins, sign-ups and reviews', async () => {
    const a = new ActivityRepo(store);
    const activity = {
      acCode: 'now',
      acTitle: '进行中',
      acStartTime: '2024-01-01 00:00:00',
      acEndTime: '2030-01-01 00:00:00',
      acDetails: '',
      acImage: '',
      isCurrent: true,
    };
    await a.ensure(activity);
    // This one ended in 2020, so it is the finished activity in the join counts below.
    await a.ensure({ ...activity, acCode: 'old', acEndTime: '2020-01-01 00:00:00', isCurrent: false });
    expect([await a.countAll(), (await a.current())?.ac_code, (await a.byCode('old'))?.is_current]).toEqual([
      2,
      'now',
      0,
    ]);
    // Limit 1, offset 1 gives the second row; it is 'now', so the activity that was added later is
    // listed first.
    expect((await a.pageAll(1, 1)).map((r) => r.ac_code)).toEqual(['now']);
    await a.join(me, 'now', NOW);
    await a.join(me, 'old', NOW + 1);
    // Joining again must keep the first join time, which the check for NOW + 1 below proves.
    await a.join(me, 'old', NOW + 2);
    const today = '2024-03-15 12:00:00';
    // The flag chooses between joined activities still running at the given time (true) and those
    // already over (false). The end times are texts in one fixed-width layout, the same as this
    // one.
    expect([await a.countJoined(me, true, today), await a.countJoined(me, false, today)]).toEqual([1, 1]);
    expect(await a.joined(me, false, today, 10, 0)).toEqual([
      expect.objectContaining({ ac_code: 'old', joined_at: NOW + 1 }),
    ]);
    expect([await a.unjoin(me, 'old'), await a.unjoin(me, 'old')]).toEqual([true, false]);
    const signup = {
      phone: '13800000001',
      realName: '李',
      address: '广东',
      graduatedSchool: '一中',
      visitSchool: '职校',
      visitMajor: '计算机',
    };
    // A user has one sign-up; the second attempt returns false and does not throw.
    expect([await a.addSignup(me, signup, NOW), await a.addSignup(me, signup, NOW)]).toEqual([true, false]);
    expect(await a.signup(me)).toMatchObject({ real_name: '李', created_at: NOW });
    await a.putReview(me, 'N1', '/x.png', NOW);
    await a.setReviewState(me, 3, '模糊', NOW + 1);
    expect(await a.review(me)).toMatchObject({ review_state: 3, review_note: '模糊', review_time: NOW + 1 });
    // A new submission after a verdict starts over: state 3 goes back to 1, and the note and
    // review time are cleared.
    await a.putReview(me, 'N2', '/y.png', NOW + 2);
    expect(await a.review(me)).toMatchObject({
      bill_num: 'N2',
      review_state: 1,
      review_note: '',
      review_time: null,
    });
  });

  it('keep trades with totals and pages, and wallets', async () => {
    const h = new HongbaoRepo(store);
    // Amounts are in fen. The two additions must sum to 200, and a user with no balance added
    // reads as 0, not as undefined.
    await h.addNormal(me, 150);
    await h.addNormal(me, 50);
    expect([await h.normalFen(me), await h.normalFen(friend)]).toEqual([200, 0]);
    const first = await h.addTrade(me, '收入', 1, 300, NOW);
    await h.addTrade(me, '支出', 2, 120, NOW + 1);
    // Type 1 counts as income and type 2 as payment. The trades sit exactly on the two bounds, so
    // both ends must be inclusive.
    expect(await h.tradeTotals(me, NOW, NOW + 1)).toEqual({ incomeFen: 300, payFen: 120 });
    expect(await h.tradeTotals(friend, 0, NOW)).toEqual({ incomeFen: 0, payFen: 0 });
    expect(await h.tradeCount(me, NOW, NOW)).toBe(1);
    expect((await h.trades(me, 0, NOW + 1, 1, 0)).map((t) => t.trade_name)).toEqual(['支出']);
    // A trade is looked up together with its owner: the same id gives undefined for another user.
    expect([(await h.trade(me, first))?.amount_fen, await h.trade(friend, first)]).toEqual([300, undefined]);
  });

  it('keep pictures every instance serves, and sweep the unreferenced', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-records-'));
    try {
      // Lowers the age at which an unreferenced picture may be swept to one second, so the test
      // can pass it by moving its own clock.
      const limits = { ...loadConfig({}).limits, uploadOrphanMs: 1000 };
      let now = NOW;
      // Two upload stores share one folder but have separate database stores, as two instances
      // would. Both read the mutable now through the closure, so one assignment moves both clocks.
      const [one, other] = stores.map((s) => new UploadStore(dir, new UploadRepo(s), s, limits, () => now));
      const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      const stored = await one!.store(bytes, 'png', '10.0.0.1');
      // Throwing here also narrows the result type, which lets the lines below use stored.name.
      if (!stored.ok) throw new Error(stored.message);
      expect(one!.shelf.kind).toBe(dialect === 'sqlite' ? 'folder' : 'database');
      const shelf = other!.shelf;
      // Written through one instance and read through the other. Only the database shelf has this
      // read, hence the check on its kind.
      if (shelf.kind === 'database') expect(await shelf.read(stored.name)).toEqual(bytes);
      expect(await new UploadRepo(store).bytesOf('10.0.0.1', 0)).toBe(bytes.length);
      // An avatar keeps its picture; a certificate list names its pictures among others.
      const avatar = await one!.store(bytes, 'png', '10.0.0.2');
      const bill = await one!.store(bytes, 'png', '10.0.0.2');
      if (!avatar.ok || !bill.ok) throw new Error('not stored');
      // The avatar is a full address ending in the stored name, which is how the sweep recognises
      // the reference.
      await store.run(
        'UPDATE portal_users SET avatar = ? WHERE id = ?',
        `http://h/portal/uploads/${avatar.name}`,
        me,
      );
      // The picture stands in the middle of a comma-separated list, so the sweep must find the
      // name anywhere in the text and not just at its end.
      await store.run(
        `INSERT INTO portal_visit_reviews (user_id, bill_num, bill_image, apply_time) VALUES (?, 'N', ?, 0)`,
        friend,
        `http://h/a.png,http://h/portal/uploads/${bill.name},http://h/b.png`,
      );
      // 2000 ms is past the 1000 ms limit, so all three pictures are old enough to go and only a
      // reference can spare them. The instance that did not store them runs the sweep.
      now += 2000;
      await other!.sweep();
      expect(await new UploadRepo(store).names()).toEqual(new Set([avatar.name, bill.name]));
      // The record and its bytes are separate rows, so the bytes are checked apart from the names.
      if (shelf.kind === 'database') expect(await shelf.read(stored.name)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
