/*
 * Drives the article list screen in a test app whose two article services give scripted answers.
 * The answers are scripted before the screen opens, since loading asks both services for page 1
 * straight away. The tests then reach the bottom or emit a search, settle, and compare the pages
 * asked for with the cards and flags the screen holds. Both services share one page number, while
 * each has its own last-page flag.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import {
  GZ_ARTICLES,
  ZZ_ARTICLES,
  articleAnswer,
  listAsks,
  scriptArticlePages,
} from '../../testing/articles';
import type model from './list';

type Vm = VmOf<typeof model>;

const app = useTestApp();

/**
 * Settling lets the answers to page 1 arrive, so callers start with a filled list.
 */
async function open(query: string): Promise<Vm> {
  const vm = await app.open<Vm>(`/pages/list/list?${query}`);
  await settle();
  return vm;
}

const bottom = async (vm: Vm) => {
  vm.onReachBottom();
  await settle();
};
const title = () => app.top()!.title.text;

describe('article list screen', () => {
  it('lists its category from both services under its title', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open(`articleType=${encodeURIComponent('招生简章')}`);
    expect(title()).toBe('招生简章');
    expect(app.fake.http.last(GZ_ARTICLES)?.fields).toEqual({
      articleType: '招生简章',
      title: '',
      pageNo: '1',
      pageSize: '10',
      provinceId: '',
    });
    expect(app.fake.http.last(ZZ_ARTICLES)?.fields).toMatchObject({ cgName: '招生简章', start: '1' });
    expect(vm.postsList).toHaveLength(20);
  });

  it('one reach-bottom asks each service once with one page number; an ended service is not asked', async () => {
    // Service 1 gives 4 cards on its page 2, fewer than the 10 asked for, and that short page ends
    // it; service 2 stays full.
    scriptArticlePages(app.fake, (type, page) => (type === 1 && page === 2 ? 4 : 10));
    const vm = await open('articleType=分数线');
    await bottom(vm);
    expect(listAsks(app.fake, 1).map((a) => a[0])).toEqual([1, 2]);
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2]);
    expect([vm.start, vm.isLastPage1, vm.isLastPage2]).toEqual([2, true, false]);
    await bottom(vm);
    await bottom(vm);
    expect(listAsks(app.fake, 1).map((a) => a[0])).toEqual([1, 2]);
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2, 3, 4]);
    // Page 1 gives 10 + 10, page 2 gives 4 + 10, and pages 3 and 4 give 10 each from service 2
    // alone: 54 cards.
    expect(vm.postsList).toHaveLength(10 + 10 + 4 + 10 + 10 + 10);
  });

  it('a refused page toasts data.message for 1500 ms; the next reach-bottom asks the next page', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open('articleType=分数线');
    // Only the first service refuses; the second still answers page 2 as scripted.
    app.fake.http.reply(GZ_ARTICLES, { code: 500, data: { message: '查询失败' } });
    await bottom(vm);
    expect(toasts()).toEqual([{ title: '查询失败', duration: 1500 }]);
    // A refusal is not an end. The flag stays false, so the service is asked for page 3 next, and
    // page 2 is not asked again.
    expect(vm.isLastPage1).toBe(false);
    scriptArticlePages(app.fake, () => 10);
    await bottom(vm);
    expect(listAsks(app.fake, 1).map((a) => a[0])).toEqual([1, 2, 3]);
    expect(listAsks(app.fake, 2).map((a) => a[0])).toEqual([1, 2, 3]);
  });

  it('opened from the search screen it searches every category of both services and reads "搜索"', async () => {
    scriptArticlePages(app.fake, () => 3);
    // The keyword holds `&`, `+` and `%`, which would break the query apart or change in decoding
    // if it were not encoded.
    const vm = await open(`search=${encodeURIComponent('C&C++ 50%')}`);
    expect(title()).toBe('搜索');
    expect(vm.searchTitle).toBe('C&C++ 50%');
    expect(listAsks(app.fake, 1)).toEqual([[1, 'C&C++ 50%', '']]);
    expect(listAsks(app.fake, 2)).toEqual([[1, 'C&C++ 50%', '']]);
    expect(vm.postsList).toHaveLength(6);
  });

  it('a search restarts both at page 1 with the keyword; an answer from before it is dropped', async () => {
    scriptArticlePages(app.fake, () => 10);
    const vm = await open('articleType=分数线');
    await bottom(vm);
    // Holds back the second service's answer to page 3, so that the search begins while it is
    // still under way.
    const held = app.fake.http.hold(ZZ_ARTICLES);
    await bottom(vm);
    scriptArticlePages(app.fake, () => 1);
    app.top()!.channel.emit('fun_search', '录取');
    await settle();
    // The late answer comes after the restart, so its ticket is out of date and its cards must not
    // join the list.
    held.release(articleAnswer(2, 10, 900));
    await settle();
    expect(listAsks(app.fake, 1).at(-1)).toEqual([1, '录取', '分数线']);
    expect(listAsks(app.fake, 2).at(-1)).toEqual([1, '录取', '分数线']);
    // One card from each service's new page 1. A single card is a short page, so both flags are
    // set below.
    expect(vm.postsList.map((c) => c.id)).toEqual([101, 101]);
    expect([vm.start, vm.isLastPage1, vm.isLastPage2]).toEqual([1, true, true]);
  });
});
