import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import { isLastPortalPage, isShortPage, pager, type PageTicket } from './paging';

/** A screen-like owner whose loads are recorded and answered by hand. */
function owner(last: string | Record<string, string> = 'isLastPage') {
  const state = reactive({ start: 0, isLastPage: false, isLastPage1: false, isLastPage2: false });
  const asked: { ticket: PageTicket; part: string }[] = [];
  const vm = {
    setData: (patch: Record<string, unknown>) => Object.assign(state, patch),
    $closed: false,
  };
  const p = pager({ page: 'start', last }).attach(vm, (ticket, part) => asked.push({ ticket, part }));
  return { state, asked, p, vm };
}

describe('pager', () => {
  it('asks one page at a time: a reach-bottom during a page waits for it, then asks only if it was not last', () => {
    const { p, asked, state } = owner();
    p.restart();
    expect(asked.map((a) => a.ticket.page)).toEqual([1]);
    p.more();
    p.more();
    expect(asked).toHaveLength(1);
    expect(p.settle(asked[0].ticket, false)).toBe(true);
    expect(asked.map((a) => a.ticket.page)).toEqual([1, 2]);
    expect(state.start).toBe(2);
    p.more();
    expect(p.settle(asked[1].ticket, true)).toBe(true);
    expect(asked).toHaveLength(2);
    expect(state.isLastPage).toBe(true);
    p.more();
    expect(asked).toHaveLength(2);
  });

  it('drops answers of an earlier generation and of a closed owner', () => {
    const { p, asked, state, vm } = owner();
    p.restart();
    p.restart();
    expect(p.settle(asked[0].ticket, true)).toBe(false);
    expect(state.isLastPage).toBe(false);
    expect(p.inFlight).toBe(true);
    vm.$closed = true;
    expect(p.settle(asked[1].ticket, false)).toBe(false);
  });

  it('a failed page leaves the mark as it was and lets the next reach-bottom ask again', () => {
    const { p, asked } = owner();
    p.restart();
    p.settle(asked[0].ticket, false);
    p.more();
    p.more();
    p.fail(asked[1].ticket);
    expect(asked).toHaveLength(2);
    p.more();
    expect(asked.map((a) => a.ticket.page)).toEqual([1, 2, 3]);
  });

  it('a page of two parts is in flight until both answer; each part ends on its own mark', () => {
    const { p, asked, state } = owner({ gz: 'isLastPage1', zz: 'isLastPage2' });
    p.restart();
    expect(asked.map((a) => a.part)).toEqual(['gz', 'zz']);
    p.more();
    p.settle(asked[0].ticket, true, 'gz');
    expect(asked).toHaveLength(2);
    p.settle(asked[1].ticket, false, 'zz');
    expect(state).toMatchObject({ isLastPage1: true, isLastPage2: false, start: 2 });
    expect(asked.slice(2).map((a) => [a.part, a.ticket.page])).toEqual([['zz', 2]]);
    p.settle(asked[2].ticket, true, 'zz');
    expect(p.last).toBe(true);
  });

  it('parts that share a mark end together', () => {
    const { p, asked, state } = owner({ zz: 'isLastPage', gz: 'isLastPage' });
    p.restart();
    p.settle(asked[0].ticket, true, 'zz');
    p.settle(asked[1].ticket, false, 'gz');
    expect(state.isLastPage).toBe(true);
    p.more();
    expect(asked).toHaveLength(2);
  });

  it.each([
    [[], true],
    [Array(9).fill({}), true],
    [Array(10).fill({}), false],
    [undefined, true],
  ])('a list of %j is short: %s', (list, short) => {
    expect(isShortPage(list)).toBe(short);
  });

  it.each([
    [{ current: 1, pages: 3 }, false],
    [{ current: '3', pages: 3 }, true],
    [{ current: 4, pages: 3 }, true],
    [{ current: 1, pages: 0 }, true],
    [{ records: [] }, true],
    [null, true],
  ])('portal page %j is the last: %s', (page, last) => {
    expect(isLastPortalPage(page)).toBe(last);
  });
});
