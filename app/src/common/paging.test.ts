/*
 * Exercises the pager that decides which page a list screen asks for next and what happens to the
 * answers. Small owners stand in for screens: each request is only recorded with its ticket, and
 * the test answers it later by hand, in whatever order the case needs. A ticket ties an answer to
 * the request that caused it, which lets the pager refuse late ones. The first group settles
 * tickets directly, and the second hands over whole answers so that the pager keeps the records
 * too.
 */
import { describe, it, expect, vi } from 'vitest';
import { reactive } from 'vue';
import {
  LAST_PAGE_RULES,
  isLastPortalPage,
  isShortPage,
  pager,
  type PageTicket,
  type PagerFields,
} from './paging';
import type { PageAnswer } from './services';

/** A screen-like owner whose loads are recorded and answered by hand. */
function owner(last: string | Record<string, string> = 'isLastPage') {
  // One owner carries the marks for single-part and two-part pagers; the last option picks which
  // of them a test uses.
  const state = reactive({ start: 0, isLastPage: false, isLastPage1: false, isLastPage2: false });
  const asked: { ticket: PageTicket; part: string }[] = [];
  const vm = {
    setData: (patch: Record<string, unknown>) => Object.assign(state, patch),
    $closed: false,
  };
  // The callback answers nothing, so a page stays in flight until the test settles or fails its
  // ticket.
  const p = pager({ page: 'start', last }).attach(vm, (ticket, part) => asked.push({ ticket, part }));
  return { state, asked, p, vm };
}

describe('pager', () => {
  // Two reach-bottoms during page 1 count as one wait: settling page 1 asks page 2 within the same
  // call, and no page 3 follows. When page 2 turns out to be the last, the wait is dropped.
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
    // The first ticket belongs to the generation that the second restart ended. Its answer says
    // "last", yet the mark must stay false and the newer page 1 must still count as in flight.
    expect(p.settle(asked[0].ticket, true)).toBe(false);
    expect(state.isLastPage).toBe(false);
    expect(p.inFlight).toBe(true);
    // The ticket itself is current here; only the closed owner makes settle refuse it.
    vm.$closed = true;
    expect(p.settle(asked[1].ticket, false)).toBe(false);
  });

  it('a failed page leaves the mark as it was and lets the next reach-bottom ask it again', () => {
    const { p, asked } = owner();
    p.restart();
    p.settle(asked[0].ticket, false);
    p.more();
    // This second call waits for page 2. The failure drops that wait and does not repeat the
    // request by itself, so asked stays at 2 until the next reach-bottom.
    p.more();
    p.fail(asked[1].ticket);
    expect(asked).toHaveLength(2);
    p.more();
    expect(asked.map((a) => a.ticket.page)).toEqual([1, 2, 2]);
  });

  // Each part gets its own ticket. The waiting reach-bottom is not served when gz answers, only
  // once zz has too, and then page 2 is asked for zz alone because gz has ended. The pager as a
  // whole is last only when both marks are set.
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

  // zz sets the shared mark and gz then answers "not last"; the mark must not be taken back, or
  // the list would go on asking.
  it('parts that share a mark end together', () => {
    const { p, asked, state } = owner({ zz: 'isLastPage', gz: 'isLastPage' });
    p.restart();
    p.settle(asked[0].ticket, true, 'zz');
    p.settle(asked[1].ticket, false, 'gz');
    expect(state.isLastPage).toBe(true);
    p.more();
    expect(asked).toHaveLength(2);
  });

  // Ten entries make a full page, so 9 is short and 10 is not; a missing list counts as short.
  it.each([
    [[], true],
    [Array(9).fill({}), true],
    [Array(10).fill({}), false],
    [undefined, true],
  ])('a list of %j is short: %s', (list, short) => {
    expect(isShortPage(list)).toBe(short);
  });

  // The portal rules compare current with pages, also when one is a text: '3' and 3 are equal.
  // They part when current is past the end (4 of 3), where only the not-below rule says last. With
  // pages 0 the equal rule says no even for current 0. Data without usable numbers counts as last
  // under both, which ends the list.
  it.each([
    // page data, short, portal equal, portal not below
    [[], true, true, true],
    [Array(10).fill({}), false, true, true],
    [{ current: 1, pages: 3 }, true, false, false],
    [{ current: '3', pages: 3 }, true, true, true],
    [{ current: 4, pages: 3 }, true, false, true],
    [{ current: 1, pages: 0 }, true, false, true],
    [{ current: 0, pages: 0 }, true, false, true],
    [{ records: [] }, true, true, true],
    [{ current: '', pages: '' }, true, true, true],
    [null, true, true, true],
  ])(
    'page data %j is the last: short %s, portal equal %s, portal not below %s',
    (page, short, equal, notBelow) => {
      expect([
        LAST_PAGE_RULES.short(page),
        LAST_PAGE_RULES.portalEqual(page),
        LAST_PAGE_RULES.portalNotBelow(page),
      ]).toEqual([short, equal, notBelow]);
      // isLastPortalPage has to agree with the equal rule, so a change to one must be made to
      // both.
      expect(isLastPortalPage(page)).toBe(equal);
    },
  );
});

/** A screen-like owner whose pager keeps its records in `list`. */
function listOwner(opts: Partial<PagerFields> = {}) {
  // pageNo starts at 0, so a value of 1 after a restart shows that the pager wrote it.
  const state = reactive({ pageNo: 0, isLastPage: false, list: [] as number[] });
  const asked: PageTicket[] = [];
  const vm = {
    setData: (patch: Record<string, unknown>) => Object.assign(state, patch),
    // The global setTimeout is looked up when called, so fake timers switched on by a test apply
    // to it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    $closed: false,
    // A getter gives the pager the current array even after setData has replaced it.
    get list() {
      return state.list;
    },
  };
  const p = pager({ page: 'pageNo', last: 'isLastPage', records: 'list', ...opts }).attach(vm, (ticket) =>
    asked.push(ticket),
  );
  const page = (cards: number[], last = false): PageAnswer<number> => ({ kind: 'page', cards, last });
  return { state, asked, p, page };
}

describe('a pager that owns its records', () => {
  it('empties them on a restart, lets page 1 replace and later pages append', () => {
    const { p, asked, state, page } = listOwner();
    // A leftover record shows that the restart itself clears the field, before an answer arrives.
    state.list = [9];
    p.restart();
    expect(state.list).toEqual([]);
    p.take(asked[0], page([1, 2]));
    p.more();
    p.take(asked[1], page([3], true));
    expect(state).toMatchObject({ list: [1, 2, 3], isLastPage: true, pageNo: 2 });
    expect(p.status).toEqual({ loading: false, failed: false, finished: true });
  });

  // asked[1] is page 2 of the old generation, still open when the restart asks page 1 as asked[2].
  // Its answer is refused, so 3 never joins the list, and [7] replaces [1, 2] and is not added to
  // it.
  it('a restart that keeps the records shows them until page 1 replaces them; an older answer is dropped', () => {
    const { p, asked, state, page } = listOwner();
    p.restart();
    p.take(asked[0], page([1, 2]));
    p.more();
    p.restart({ keep: true });
    expect(state.list).toEqual([1, 2]);
    expect(p.take(asked[1], page([3]))).toBe(false);
    p.take(asked[2], page([7]));
    expect(state.list).toEqual([7]);
  });

  // Nothing may change during the wait: at 499 ms the old records are still there and no request
  // has gone out. At 500 ms the list is emptied, page 1 is asked and the mark is cleared, which
  // the first answer (page 1 of 1) had set.
  it('a restart can wait, on the owner timer (the rebuild after a removal)', () => {
    vi.useFakeTimers();
    try {
      const { p, asked, state, page } = listOwner({ rule: 'portalEqual' });
      p.restart();
      p.takeRecords(asked[0], [1, 2], { current: 1, pages: 1 });
      p.restart({ after: 500 });
      vi.advanceTimersByTime(499);
      expect([asked.length, state.list]).toEqual([1, [1, 2]]);
      vi.advanceTimersByTime(1);
      expect([asked.length, state.list, state.isLastPage]).toEqual([2, [], false]);
      p.take(asked[1], page([2]));
      expect(state.list).toEqual([2]);
    } finally {
      // Real timers come back even when an expectation fails, so that later tests do not run on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  // An empty answer with current 1 and pages 0 leaves the list unfinished, because the equal rule
  // does not take pages 0 as an end.
  it('takes the page data by its rule: a portal answer of pages 0 is not the last page', () => {
    const { p, asked, state } = listOwner({ rule: 'portalEqual' });
    p.restart();
    p.takeRecords(asked[0], [], { records: [], current: 1, pages: 0 });
    expect([state.isLastPage, p.status.finished]).toEqual([false, false]);
  });

  it.each([
    ['no answer', { kind: 'failed' }],
    ['a refusal', { kind: 'refused', body: { code: 500 }, text: '参数错误' }],
  ] as const)(
    '%s is a failure: records kept, the failed tail shown, a retry asks the same page',
    (_n, bad) => {
      const { p, asked, state, page } = listOwner();
      p.restart();
      p.take(asked[0], page([1]));
      p.more();
      expect(p.status.loading).toBe(true);
      // take returns true although the page failed: the result says that the ticket was current,
      // not that records arrived.
      expect(p.take(asked[1], bad)).toBe(true);
      expect(state.list).toEqual([1]);
      expect(p.status).toEqual({ loading: false, failed: true, finished: false });
      p.retry();
      expect(asked.map((t) => t.page)).toEqual([1, 2, 2]);
      expect(p.status).toEqual({ loading: true, failed: false, finished: false });
      p.take(asked[2], page([2]));
      expect(state.list).toEqual([1, 2]);
      // With no failure left, retry asks nothing.
      p.retry();
      expect(asked).toHaveLength(3);
    },
  );

  // The setting matters only for a refusal: with 'next' the refused page 2 is skipped and page 3
  // comes next, while 'same' asks page 2 again. A page that got no answer is asked again either
  // way.
  it.each([
    ['next', 'failed', [1, 2, 2]],
    ['next', 'refused', [1, 2, 3]],
    ['same', 'failed', [1, 2, 2]],
    ['same', 'refused', [1, 2, 2]],
  ] as const)(
    'with afterFailure %s, after a page %s the next reach-bottom asks pages %j',
    (afterFailure, kind, pages) => {
      const { p, asked, page } = listOwner({ afterFailure });
      p.restart();
      p.take(asked[0], page([1]));
      p.more();
      p.take(asked[1], kind === 'failed' ? { kind } : { kind, body: { code: 500 }, text: '' });
      p.more();
      expect(asked.map((t) => t.page)).toEqual(pages);
    },
  );

  // Which pager replaces is settled by the order of answers, not of restarts. Both failures leave
  // [1, 2] in place; after the retries zz answers first and replaces it with [4], then gz appends
  // to make [4, 3]. If each pager replaced on its own page 1, the second answer would wipe out the
  // first.
  it('two pagers on one records field, restarted keeping them: the first page 1 replaces, the other appends; failures keep them', () => {
    const state: Record<string, unknown> = { list: [] };
    const owner = { setData: (patch: object) => Object.assign(state, patch), $closed: false };
    Object.defineProperty(owner, 'list', { get: () => state.list });
    const asked: PageTicket[][] = [[], []];
    const [gz, zz] = [0, 1].map((i) =>
      pager({ page: `p${i}`, last: `l${i}`, records: 'list' }).attach(owner, (t) => asked[i].push(t)),
    );
    const page = (cards: number[]): PageAnswer<number> => ({ kind: 'page', cards, last: false });
    gz.restart();
    zz.restart();
    gz.take(asked[0][0], page([1]));
    zz.take(asked[1][0], page([2]));
    gz.restart({ keep: true });
    zz.restart({ keep: true });
    gz.take(asked[0][1], { kind: 'failed' });
    zz.take(asked[1][1], { kind: 'failed' });
    expect(state.list).toEqual([1, 2]);
    gz.retry();
    zz.retry();
    zz.take(asked[1][2], page([4]));
    gz.take(asked[0][2], page([3]));
    expect(state.list).toEqual([4, 3]);
  });

  // The field moves from 1 to 2 as soon as page 1 is taken, before page 2 is asked. A failure
  // leaves it at 2, and so does the last page, since nothing follows it. The final restart shows
  // that pages 0 also counts as "not last" here, so the field moves on to 2.
  it('with pageField next the page field holds the page to ask for next: one more after a page that is not last', () => {
    const { p, asked, state } = listOwner({ rule: 'portalEqual', afterFailure: 'same', pageField: 'next' });
    p.restart();
    expect(state.pageNo).toBe(1);
    p.takeRecords(asked[0], [1], { current: 1, pages: 2 });
    expect(state.pageNo).toBe(2);
    p.more();
    p.take(asked[1], { kind: 'failed' });
    expect(state.pageNo).toBe(2);
    p.more();
    p.takeRecords(asked[2], [2], { current: 2, pages: 2 });
    expect([state.pageNo, state.isLastPage]).toEqual([2, true]);
    p.restart();
    p.takeRecords(asked[3], [], { current: 1, pages: 0 });
    expect([state.pageNo, state.isLastPage]).toEqual([2, false]);
  });

  // gz has already delivered g1 for page 1, so asking it again would add g1 twice. The retry
  // issues a new ticket for zz on the same page, and its answer is appended after g1 and does not
  // replace it.
  it('a retry of a two-part page asks only the part that failed', () => {
    const state = reactive({ start: 0, a: false, b: false, list: [] as string[] });
    const asked: [number, string][] = [];
    const vm = {
      setData: (patch: object) => Object.assign(state, patch),
      $closed: false,
      get list() {
        return state.list;
      },
    };
    const tickets: PageTicket[] = [];
    const p = pager({ page: 'start', last: { gz: 'a', zz: 'b' }, records: 'list' }).attach(vm, (t, part) => {
      tickets.push(t);
      asked.push([t.page, part]);
    });
    p.restart();
    p.take(tickets[0], { kind: 'page', cards: ['g1'], last: false }, 'gz');
    p.take(tickets[1], { kind: 'failed' }, 'zz');
    p.retry();
    expect(asked).toEqual([
      [1, 'gz'],
      [1, 'zz'],
      [1, 'zz'],
    ]);
    p.take(tickets[2], { kind: 'page', cards: ['z1'], last: true }, 'zz');
    expect(state.list).toEqual(['g1', 'z1']);
  });
});
