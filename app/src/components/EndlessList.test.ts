/*
 * Covers the list's tail and rows at two levels: `tailOf` as a plain table, then the mounted
 * component, fed by pagers or by props alone. A pager hands each page it wants to an ask callback
 * as a ticket, and the tests settle that ticket later with `take` or `fail`, so they decide when a
 * page arrives. After a pager changes, a tick must pass before the drawn text is read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { pager, type PageTicket } from '../common/paging';
import EndlessList from './EndlessList.vue';
import { tailOf } from './EndlessList';

/** A pager whose asks are recorded, answered by hand. */
function paged() {
  // Stands in for the screen that owns the list: the pager writes its patches here through
  // `setData`.
  const state: Record<string, unknown> = { list: [] };
  const asked: PageTicket[] = [];
  const p = pager({ page: 'start', last: 'isLastPage', records: 'list' }).attach(
    { setData: (patch) => Object.assign(state, patch), $closed: false },
    (ticket) => asked.push(ticket),
  );
  return { p, asked };
}

describe('the endless list tail', () => {
  it.each([
    // loading, failed, finished, count, has empty, quiet → tail
    [false, false, false, 0, false, false, 'loading'],
    [true, false, false, 3, true, false, 'loading'],
    [false, true, false, 3, true, false, 'failed'],
    [true, true, false, 3, true, false, 'loading'],
    [false, false, true, 3, true, false, 'finished'],
    [false, false, true, 0, false, false, 'finished'],
    [false, false, true, 0, true, false, 'empty'],
    [false, false, false, 0, false, true, 'none'],
    [false, true, false, 3, false, true, 'none'],
    [true, false, false, 3, false, true, 'loading'],
    [false, false, true, 3, false, true, 'finished'],
  ] as const)(
    'loading %s, failed %s, finished %s, %i records, empty asked %s, quiet %s: %s',
    (loading, failed, finished, count, hasEmpty, quiet, tail) => {
      // The order of the checks decides mixed states: failed while loading is 'loading', and a
      // quiet list shows nothing when idle, yet still shows its finish.
      expect(tailOf({ loading, failed, finished }, { count, hasEmpty, quiet })).toBe(tail);
    },
  );

  it.each([
    [true, '- 无更多内容 -'],
    ['none', '- 无更多内容 -'],
    [1, '- 无更多内容 -'],
    [false, '加载更多..'],
    ['', '加载更多..'],
    [null, '加载更多..'],
  ])('a list without a pager, finished %j, reads "%s"', (finished, text) => {
    // With no pager the combined status is not finished, so the prop alone decides, by truthiness:
    // 'none' and 1 finish the list, '' and null do not.
    const w = mount(EndlessList, { props: { finished } });
    expect(w.find('.endless-list__tail').text()).toBe(text);
  });

  it('is a feed, busy while a page is on its way; a failed page is asked again by a tap', async () => {
    const { p, asked } = paged();
    const w = mount(EndlessList, { props: { pager: p, count: 0 }, slots: { default: '<i>row</i>' } });
    p.restart();
    await nextTick();
    const feed = w.find('[role="feed"]');
    expect([feed.attributes('aria-busy'), feed.text()]).toEqual(['true', 'row 加载更多..']);
    expect(feed.find('.endless-list__spinner').exists()).toBe(true);
    p.fail(asked[0]);
    await nextTick();
    expect(feed.attributes('aria-busy')).toBe('false');
    const failed = w.find('[role="button"]');
    expect(failed.text()).toBe('加载失败，点击重试');
    await failed.trigger('click');
    // The retry asks page 1 again, as the failed page never arrived; the ask comes with a second
    // ticket, which is the one answered next.
    expect(asked.map((t) => t.page)).toEqual([1, 1]);
    p.take(asked[1], { kind: 'page', cards: [], last: true });
    await nextTick();
    // `count` is 0, but no empty text or picture was given, so the finished tail is shown and not
    // the empty one.
    expect(w.find('.endless-list__tail').text()).toBe('- 无更多内容 -');
  });

  it('two pagers finish together; an empty finished list shows the empty text and picture when asked', async () => {
    const gz = paged();
    const zz = paged();
    const w = mount(EndlessList, {
      props: {
        pager: [gz.p, zz.p],
        count: 0,
        emptyText: '暂无数据',
        emptyImage: '/static/images/none.png',
        finishedText: '没有更多数据了',
      },
    });
    gz.p.restart();
    zz.p.restart();
    gz.p.take(gz.asked[0], { kind: 'page', cards: [], last: true });
    await nextTick();
    // One list is done and the other still on its way: finished needs all pagers, so the tail
    // stays at loading.
    expect(w.find('.endless-list__tail').text()).toBe('加载更多..');
    zz.p.take(zz.asked[0], { kind: 'page', cards: [], last: true });
    await nextTick();
    expect(w.find('.van-empty').text()).toBe('暂无数据');
    expect(w.find('.van-empty img').attributes('src')).toBe('/static/images/none.png');
    // The empty tail hangs on `count`, not on the cards the pagers took; two records bring back
    // the finished text.
    await w.setProps({ count: 2 });
    expect(w.find('.endless-list__tail').text()).toBe('没有更多数据了');
  });
});

describe('the endless list rows', () => {
  const items = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));
  const mountRows = async () => {
    const w = mount(EndlessList, {
      props: { items, itemKey: (r: unknown) => (r as { id: number }).id, tappable: true, finished: true },
      slots: { item: '<template #item="{ item }"><b>{{ item.id }}</b></template>' },
    });
    await nextTick();
    return w;
  };

  it('without a layout to measure draws every row, each an article saying its place in the feed', async () => {
    const rows = (await mountRows()).findAll('[role="article"]');
    expect(rows).toHaveLength(45);
    expect(
      rows.map((r) => [r.text(), r.attributes('aria-posinset'), r.attributes('aria-setsize')]).at(-1),
    ).toEqual(['45', '45', '45']);
  });

  it('a tap or Enter on a tappable row emits its item', async () => {
    const w = await mountRows();
    await w.findAll('[role="article"]')[2].trigger('click');
    await w.findAll('[role="article"]')[4].trigger('keydown.enter');
    // Row index 2 holds id 3 and index 4 holds id 5; each emission is listed as its array of
    // arguments.
    expect(w.emitted('tap')).toEqual([[{ id: 3 }], [{ id: 5 }]]);
  });

  it('an empty note is said above the finished tail only when the list finished without records', async () => {
    const { p, asked } = paged();
    const w = mount(EndlessList, { props: { pager: p, count: 0, emptyNote: '没有找到相关内容' } });
    p.restart();
    await nextTick();
    // There are no records yet either, but the list is still loading, and the note waits for the
    // finished tail.
    expect(w.find('.endless-list__note').exists()).toBe(false);
    p.take(asked[0], { kind: 'page', cards: [], last: true });
    await nextTick();
    expect([w.find('.endless-list__note').text(), w.find('.endless-list__tail').text()]).toEqual([
      '没有找到相关内容',
      '- 无更多内容 -',
    ]);
    await w.setProps({ count: 1 });
    expect(w.find('.endless-list__note').exists()).toBe(false);
  });

  it('a refresh that kept the cards and failed says so above them; its tap asks page 1 again', async () => {
    const { p, asked } = paged();
    const w = mount(EndlessList, { props: { pager: p, count: 1 } });
    p.restart();
    p.take(asked[0], { kind: 'page', cards: [1], last: false });
    // `keep` leaves the first page's cards in place while page 1 is asked again; the failure of
    // that second ticket is what raises the bar.
    p.restart({ keep: true });
    p.fail(asked[1]);
    await nextTick();
    const bar = w.find('.endless-list__stale');
    expect([bar.attributes('role'), bar.text()]).toEqual(['alert', '刷新失败，显示的是之前的内容，点击重试']);
    await bar.find('button').trigger('click');
    // Three asks of page 1: the first load, the kept refresh and the retry from the bar.
    expect(asked.map((t) => t.page)).toEqual([1, 1, 1]);
    p.take(asked[2], { kind: 'page', cards: [2], last: false });
    await nextTick();
    expect(w.find('.endless-list__stale').exists()).toBe(false);
  });
});
