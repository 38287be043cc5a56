/*
 * Exercises the news tab, which fills one list from two article services that page independently.
 * GZ is type 1 and counts with `pageNo` and `isLastPage1`; ZZ is type 2 and counts with `start`
 * and `isLastPage2`. Tests script or hold the answers, open the page, then scroll, search, change
 * tab or pull down, and compare the logged requests with the cards. The two sides are checked
 * separately throughout, since one may end, fail or be refused while the other goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { beginPullDownRefresh, toasts, type VmOf } from '../../runtime';
import {
  ARTICLE_LISTS,
  GZ_ARTICLES,
  ZZ_ARTICLES,
  articleAnswer,
  listAsks,
  scriptArticlePages,
} from '../../testing/articles';
import type model from './news';

type Vm = VmOf<typeof model>;

const app = useTestApp();

async function open(): Promise<Vm> {
  const vm = await app.open<Vm>('/pages/news/news');
  await settle();
  return vm;
}

const search = async (keyword: string) => {
  app.top()!.channel.emit('fun_search', keyword);
  await settle();
};
const bottom = async (vm: Vm) => {
  vm.onReachBottom();
  await settle();
};
/**
 * The type is part of the key because both services may use the same id: "1:101" and "2:101" are
 * different cards.
 */
const ids = (vm: Vm) => vm.postsList.map((c) => `${c.schoolType}:${c.id}`);

describe('news tab: loading', () => {
  it('asks page 1 of both services for the first tab and shows their cards with pictures and types', async () => {
    app.fake.http.reply(GZ_ARTICLES, articleAnswer(1, 2));
    app.fake.http.reply(ZZ_ARTICLES, articleAnswer(2, 1));
    const vm = await open();
    // One tab maps to a different category name in each service, and the field names differ too:
    // `articleType` and `pageNo` here, `cgName` and `start` for ZZ.
    expect(app.fake.http.last(GZ_ARTICLES)?.fields).toEqual({
      articleType: '政策资讯',
      title: '',
      pageNo: '1',
      pageSize: '10',
      provinceId: '',
    });
    expect(app.fake.http.last(ZZ_ARTICLES)?.fields).toEqual({
      cgName: '相关政策',
      title: '',
      start: '1',
      pageSize: '10',
      provinceId: '',
    });
    expect(vm.postsList.map((c) => [c.schoolType, c.filePath ?? c.titleImg])).toEqual([
      [1, 'http://gz.test/up/1.png'],
      [1, 'http://gz.test/up/2.png'],
      [2, 'http://zz.test/up/1.png'],
    ]);
    expect([vm.isLastPage1, vm.isLastPage2]).toEqual([true, true]);
  });

  it('pages each service on its own: a short first page stops that service, the other goes on', async () => {
    // The callback gives the number of rows by service and page: GZ has 4 at once, ZZ has 10, 10
    // and then 3.
    scriptArticlePages(app.fake, (type, page) => (type === 1 ? 4 : page < 3 ? 10 : 3));
    const vm = await open();
    expect([vm.isLastPage1, vm.isLastPage2]).toEqual([true, false]);
    await bottom(vm);
    await bottom(vm);
    // The third reach must send nothing: GZ ended at page 1 and ZZ at page 3, whose 3 rows are
    // short of 10.
    await bottom(vm);
    expect(listAsks(app.fake, 1).map((a) => a[0])).toEqual([1]);
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2, 3]);
    expect([vm.pageNo, vm.start, vm.isLastPage2]).toEqual([1, 3, true]);
    expect(vm.postsList).toHaveLength(4 + 10 + 10 + 3);
  });

  it('a refused page ends that service silently; the other service still pages', async () => {
    // A refusal ends this service as a short page would, so the reach below asks ZZ alone. Its
    // message is not shown, hence the empty toast list.
    app.fake.http.reply(GZ_ARTICLES, { code: 500, message: '服务繁忙' });
    app.fake.http.reply(ZZ_ARTICLES, articleAnswer(2, 10));
    const vm = await open();
    expect([vm.isLastPage1, vm.isLastPage2]).toEqual([true, false]);
    await bottom(vm);
    expect(app.fake.http.all(GZ_ARTICLES)).toHaveLength(1);
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2]);
    expect(toasts()).toEqual([]);
  });

  it('a failed transport changes nothing shown, and the next reach-bottom asks the failed page again', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open();
    app.fake.http.fail(ZZ_ARTICLES);
    await bottom(vm);
    // 20 cards from the first load and 10 from page 2 of GZ; the failed ZZ page adds none and does
    // not count as the end.
    expect(vm.postsList).toHaveLength(30);
    expect(vm.isLastPage2).toBe(false);
    scriptArticlePages(app.fake, () => 10);
    await bottom(vm);
    // Page 2 appears twice: the failed request is logged, but the next reach asks for the same
    // number again.
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2, 2]);
  });
});

describe('news tab: search, tabs and pull-down', () => {
  it('a search after page 3 restarts both services at page 1 with the keyword and replaces the list', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open();
    await bottom(vm);
    await bottom(vm);
    expect([vm.pageNo, vm.start]).toEqual([3, 3]);
    // Two rows per page make the replaced list easy to tell from the 60 cards loaded before it.
    scriptArticlePages(app.fake, () => 2);
    await search('技能');
    expect(listAsks(app.fake, 1).at(-1)).toEqual([1, '技能', '政策资讯']);
    expect(listAsks(app.fake, 2).at(-1)).toEqual([1, '技能', '相关政策']);
    expect(ids(vm)).toEqual(['1:101', '1:102', '2:101', '2:102']);
    expect([vm.pageNo, vm.start, vm.searchTitle, vm.isSearch]).toEqual([1, 1, '技能', false]);
  });

  it('a tab change keeps the keyword, asks the new categories, and pages a service that had ended again', async () => {
    // GZ ends at once with 3 rows while ZZ stays open, so the tab change has an ended service to
    // bring back.
    scriptArticlePages(app.fake, (type) => (type === 1 ? 3 : 10));
    const vm = await open();
    await search('实训');
    expect(vm.isLastPage1).toBe(true);
    scriptArticlePages(app.fake, () => 10);
    vm.changeTab(2);
    await settle();
    expect(vm.tabBarIndex).toBe(2);
    expect(listAsks(app.fake, 1).at(-1)).toEqual([1, '实训', '职校资讯']);
    expect(listAsks(app.fake, 2).at(-1)).toEqual([1, '实训', '学校新闻']);
    expect(vm.postsList).toHaveLength(20);
    // Page 2 of GZ can only be asked if the tab change cleared its end mark.
    await bottom(vm);
    expect(listAsks(app.fake, 1).at(-1)).toEqual([2, '实训', '职校资讯']);
  });

  it.each([
    ['a search', async () => search('新')],
    [
      'a tab change',
      async () => {
        app.vm<Vm>().changeTab(1);
        await settle();
      },
    ],
    [
      'a pull-down',
      async () => {
        app.vm<Vm>().onPullDownRefresh();
        await settle();
      },
    ],
  ])('answers to the load before %s are dropped', async (_n, restart) => {
    // Held before the page opens, so the first load is still waiting when the restart sends a
    // second request to each service.
    const held = { 1: app.fake.http.hold(GZ_ARTICLES), 2: app.fake.http.hold(ZZ_ARTICLES) };
    const vm = await open();
    await restart();
    // The first release answers the older request. Were it taken, 13 cards would show and the 3
    // rows would end ZZ; the second release below reaches the restart's own request.
    held[1].release(articleAnswer(1, 10, 900));
    held[2].release(articleAnswer(2, 3, 900));
    await settle();
    expect(vm.postsList).toEqual([]);
    expect([vm.isLastPage1, vm.isLastPage2]).toEqual([false, false]);
    held[1].release(articleAnswer(1, 1, 1));
    held[2].release(articleAnswer(2, 1, 1));
    await settle();
    expect(ids(vm)).toEqual(['1:1', '2:1']);
  });

  // The third column is what stays on screen while nothing arrives: a pull-down keeps the old
  // cards, a new tab or keyword clears them at once.
  it.each([
    ['a pull-down', (vm: Vm) => vm.onPullDownRefresh(), ['1:101', '2:101']],
    ['a tab change', (vm: Vm) => vm.changeTab(2), []],
    ['a search', () => app.top()!.channel.emit('fun_search', '新'), []],
  ])(
    'with no answer, %s shows cards %j and the failed tail; a tap on it asks page 1 again',
    async (_n, restart, shown) => {
      scriptArticlePages(app.fake, () => 1);
      const vm = await open();
      app.fake.http.fail(GZ_ARTICLES);
      app.fake.http.fail(ZZ_ARTICLES);
      restart(vm);
      // Checked before settling, to pin what the restart does at once, ahead of the failure. The
      // same cards must still be there afterwards.
      expect(ids(vm)).toEqual(shown);
      expect(vm.gzPager.status.loading).toBe(true);
      await settle();
      expect(ids(vm)).toEqual(shown);
      expect([vm.gzPager.status, vm.zzPager.status]).toEqual([
        { loading: false, failed: true, finished: false },
        { loading: false, failed: true, finished: false },
      ]);
      scriptArticlePages(app.fake, () => 2);
      // Each service has its own pager, so each one is retried; a failure leaves `finished` false,
      // and page 1 can be asked again.
      vm.gzPager.retry();
      vm.zzPager.retry();
      await settle();
      expect(ids(vm)).toEqual(['1:101', '1:102', '2:101', '2:102']);
    },
  );

  it('a pull-down clears the keyword, starts again at page 1 and ends its animation after 1000 ms', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open();
    await search('护理');
    await bottom(vm);
    // Started through the runtime, which raises the refreshing flag itself. The 999 ms check also
    // relies on settle() not moving the fake clock.
    beginPullDownRefresh(app.top()!);
    await settle();
    expect([vm.searchTitle, vm.isSearch, vm.pageNo, vm.start]).toEqual(['', false, 1, 1]);
    expect(listAsks(app.fake, 2).at(-1)).toEqual([1, '', '相关政策']);
    vi.advanceTimersByTime(999);
    expect(app.top()!.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.top()!.refreshing.value).toBe(false);
  });

  it('a reach-bottom while a page is on its way asks for the next page only after it', async () => {
    const held = app.fake.http.hold(ARTICLE_LISTS[2]);
    // An empty GZ page ends that service at once, leaving ZZ as the only one that can still page.
    app.fake.http.reply(GZ_ARTICLES, articleAnswer(1, 0));
    const vm = await open();
    await bottom(vm);
    await bottom(vm);
    expect(held.requests.map((r) => r.fields.start)).toEqual(['1']);
    // The two early reaches sent nothing but were not lost: once page 1 arrives, page 2 is asked
    // without another scroll, and only once. `start` already reads 2 while that page is still
    // held.
    held.release(articleAnswer(2, 10));
    await settle();
    expect(held.requests.map((r) => r.fields.start)).toEqual(['1', '2']);
    expect(vm.start).toBe(2);
  });
});
