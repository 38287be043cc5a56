/*
 * Runs the followed-schools and collected-articles screens against a faked portal. One suite is
 * applied to both, covering paging, removal and the token; the two smaller groups after it cover
 * what differs, such as the page size, the logo and where a tapped row leads. The answer to a
 * request is scripted before the step that sends it, because opening a screen already asks page 1
 * and a removal asks it again after a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { toasts, type VmOf } from '../../runtime';
import type focusModel from './my-focus';
import type collectionModel from './my-collection';

type FocusVm = VmOf<typeof focusModel>;
type CollectionVm = VmOf<typeof collectionModel>;

/**
 * Fragments of the addresses; requests are found by whether their address contains one.
 */
const SCHOOL_PAGE = 'pt-user-follow-school/page';
const SCHOOL_DEL = 'pt-user-follow-school/del';
const ARTICLE_PAGE = 'pt-user-article-collect/page';
const ARTICLE_DEL = 'pt-user-article-collect/del';

/**
 * The school's own id is kept apart from the row's id: row 1 has schoolId 101. A screen that sent
 * the wrong one would be caught. Odd ids get sourceType 1 and even ids 2.
 */
const school = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  schoolId: 100 + id,
  sourceType: id % 2 === 0 ? 2 : 1,
  schoolLogo: `http://portal.test/logo/${id}.png`,
  schoolName: `学校${id}`,
  ...extra,
});
const article = (id: number) => ({
  id,
  articleId: 200 + id,
  sourceType: 2,
  articleTitleImg: `http://portal.test/a/${id}.png`,
  articleTitle: `文章${id}`,
  articlePublishTime: '2024-05-06 08:30:00',
  articleNum: 7,
});
/**
 * The last-page mark is worked out from current and pages, not from the number of records, so
 * tests can set them independently.
 */
const page = (records: unknown[], current: number, pages: number) => ({
  code: 0,
  data: { records, current, pages },
});

/** Each screen, with the names of its endpoints and how its rows are made. */
const SCREENS = [
  { path: 'pages/uCenter/my-focus', list: SCHOOL_PAGE, del: SCHOOL_DEL, row: school, key: 'schoolId' },
  {
    path: 'pages/uCenter/my-collection',
    list: ARTICLE_PAGE,
    del: ARTICLE_DEL,
    row: article,
    key: 'articleId',
  },
] as const;

const app = useTestApp();

/**
 * A null token writes nothing, and an empty string stores an empty token, which is a different
 * case for the screens. Null does not remove a token stored earlier in the same test.
 */
async function open<T = FocusVm>(path: string, token: string | null = 'tok-1'): Promise<T> {
  if (token !== null) app.fake.storage.map.set('token', token);
  const vm = await app.open<T>(`/${path}`);
  await settle();
  return vm;
}

const asked = (match: string) => app.fake.http.requests.filter((r) => r.url.includes(match));

describe.each(SCREENS)('$path', ({ path, list, del, row, key }) => {
  it('asks page 1 with the stored token, shows its rows and, on the last page, the end', async () => {
    app.fake.http.reply(list, page([row(1), row(2)], 1, 1));
    const vm = await open(path);
    const [first] = asked(list);
    expect([first.method, first.headers.Authorization, first.fields.pageNo]).toEqual(['GET', 'tok-1', '1']);
    expect(vm.list.map((r) => r.id)).toEqual([1, 2]);
    expect([vm.isLastPage, vm.pageNo]).toEqual([true, 1]);
    // Asking for more after the last page must send nothing, so the count stays at one.
    vm.pager.more();
    await settle();
    expect(asked(list)).toHaveLength(1);
  });

  // Current equal to pages marks the last page, except when pages is 0. The next number counts
  // from the page asked, not from the answer: a reply of 0 of 0 to page 1 leads to 2. On the last
  // page the number does not move, so 3 of 3 in reply to page 1 leaves it at 1.
  it.each([
    // current, pages → last page, next page number
    [1, 3, false, 2],
    [1, 1, true, 1],
    [3, 3, true, 1],
    [1, 0, false, 2],
    [0, 0, false, 2],
  ])('an answer of current %i of pages %i: last page %s, pageNo %i', async (current, pages, last, next) => {
    app.fake.http.reply(list, page(pages === 0 ? [] : [row(1)], current, pages));
    const vm = await open(path);
    expect([vm.isLastPage, vm.pageNo, vm.pager.status.finished]).toEqual([last, next, last]);
  });

  // Neither a refusal nor a failure moves pageNo on from 2, so the requests run 1, 2, 2, 2 and no
  // page is skipped. The fourth succeeds, and its row is added behind the first.
  it('appends the next page on reach-bottom; a refused or failed page changes nothing and is asked again', async () => {
    app.fake.http.reply(list, page([row(1)], 1, 2));
    const vm = await open(path);
    app.fake.http.reply(list, { code: 500, message: '服务繁忙' });
    vm.onReachBottom();
    await settle();
    app.fake.http.fail(list);
    vm.pager.more();
    await settle();
    expect([vm.list.map((r) => r.id), vm.pageNo, vm.isLastPage]).toEqual([[1], 2, false]);
    expect(toasts()).toEqual([]);
    app.fake.http.reply(list, page([row(2)], 2, 2));
    vm.pager.more();
    await settle();
    expect(asked(list).map((r) => r.fields.pageNo)).toEqual(['1', '2', '2', '2']);
    expect([vm.list.map((r) => r.id), vm.isLastPage]).toEqual([[1, 2], true]);
  });

  it('removes a row with a form DELETE, toasts 取消成功 and rebuilds from page 1 after 500 ms', async () => {
    app.fake.http.reply(list, page([row(1), row(2)], 1, 2));
    const vm = await open(path);
    app.fake.http.reply(del, { code: 200, message: 'ok' });
    vm.cancelFocus(vm.list[0] as never);
    await settle();
    const removal = asked(del)[0];
    expect(removal.method).toBe('DELETE');
    expect(removal.headers['Content-Type']).toMatch(/x-www-form-urlencoded/);
    expect(removal.headers.Authorization).toBe('tok-1');
    const first = row(1) as Record<string, unknown>;
    // The form carries the values as text: row 1 of the schools gives schoolId '101' and
    // sourceType '1'.
    expect(removal.fields).toEqual({ [key]: String(first[key]), sourceType: String(first.sourceType) });
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['取消成功', 'none']]);
    // The shortened list is scripted before the clock moves, because the rebuild asks for it as
    // soon as the delay is over.
    app.fake.http.reply(list, page([row(2)], 1, 1));
    vi.advanceTimersByTime(499);
    await settle();
    // Up to the last millisecond before the rebuild the removed row is still listed; nothing is
    // cut out locally.
    expect([asked(list).length, vm.list.length]).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked(list).map((r) => r.fields.pageNo)).toEqual(['1', '1']);
    // The rebuild replaces the rows. Had it appended, the list would read 1, 2, 2.
    expect([vm.list.map((r) => r.id), vm.isLastPage]).toEqual([[2], true]);
  });

  // The list was already marked as complete, which normally stops further requests, so the restart
  // has to clear that mark. The answer with 0 pages then leaves it cleared.
  it('removing the only entry of the last page asks page 1 again, and the list ends empty', async () => {
    app.fake.http.reply(list, page([row(1)], 1, 1));
    const vm = await open(path);
    app.fake.http.reply(del, { code: 0 });
    app.fake.http.reply(list, page([], 1, 0));
    vm.cancelFocus(vm.list[0] as never);
    await settle();
    vi.advanceTimersByTime(500);
    await settle();
    expect(asked(list)).toHaveLength(2);
    expect([vm.list, vm.isLastPage]).toEqual([[], false]);
  });

  it.each([
    [
      'a refusal shows its message',
      (d: string) => app.fake.http.reply(d, { code: 500, message: '记录不存在' }),
      ['记录不存在'],
    ],
    ['a failed request shows nothing', (d: string) => app.fake.http.fail(d), []],
  ])('%s; the list stays as it was', async (_name, answer, shown) => {
    app.fake.http.reply(list, page([row(1)], 1, 1));
    const vm = await open(path);
    answer(del);
    vm.cancelFocus(vm.list[0] as never);
    await settle();
    // Well past the 500 ms rebuild delay, so a rebuild started in spite of the failure would
    // appear as a second page request.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(toasts().map((t) => t.title)).toEqual(shown);
    expect([asked(list).length, vm.list.length]).toEqual([1, 1]);
  });

  // The order matters: the opening without a token comes first, while the storage still has none.
  // The single request found at the end belongs to the second opening and carries the empty token.
  it('without a stored token asks nothing and stays empty; an empty stored token is still sent', async () => {
    const vm = await open(path, null);
    expect([app.fake.http.requests.length, vm.list, toasts()]).toEqual([0, [], []]);
    app.fake.http.reply(list, page([], 1, 0));
    await open(path, '');
    expect(asked(list).map((r) => r.headers.Authorization)).toEqual(['']);
  });

  // Null data counts as a failed page, so pageNo stays at 1. An empty list of records with 0 pages
  // is a real page and would move it to 2.
  it('an accepted answer without a page of records is taken as no page', async () => {
    app.fake.http.reply(list, { code: 0, data: null });
    const vm = await open(path);
    expect([vm.list, vm.isLastPage, vm.pageNo]).toEqual([[], false, 1]);
  });
});

describe('the followed schools', () => {
  // The whole set of fields is compared, so a page size sent for the articles would fail the test.
  it('always send the page size 10; the articles never send one', async () => {
    app.fake.http.reply(SCHOOL_PAGE, page([], 1, 0));
    app.fake.http.reply(ARTICLE_PAGE, page([], 1, 0));
    await open('pages/uCenter/my-focus');
    await open('pages/uCenter/my-collection');
    expect(asked(SCHOOL_PAGE)[0].fields).toEqual({ pageNo: '1', pageSize: '10' });
    expect(asked(ARTICLE_PAGE)[0].fields).toEqual({ pageNo: '1' });
  });

  // A logo of blanks counts as empty, like null.
  it.each([
    ['', '/static/images/logo-login.png'],
    [' ', '/static/images/logo-login.png'],
    [null, '/static/images/logo-login.png'],
    ['http://portal.test/l.png', 'http://portal.test/l.png'],
  ])('a logo of %j shows %s', async (schoolLogo, shown) => {
    app.fake.http.reply(SCHOOL_PAGE, page([school(1, { schoolLogo })], 1, 1));
    const vm = await open('pages/uCenter/my-focus');
    expect(vm.logo(vm.list[0])).toBe(shown);
  });

  it('a tapped row opens the school home with the school id and its type', async () => {
    app.fake.http.reply(SCHOOL_PAGE, page([school(2)], 1, 1));
    const vm = await open('pages/uCenter/my-focus');
    vm.openSchool(vm.list[0]);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/school/school-home');
    // The id is the schoolId 102, not the row's id 2, and the row's sourceType travels as
    // schoolType.
    expect(app.top()!.query).toEqual({ id: '102', schoolType: '2' });
    // Unfollowed there, it stays listed here until the screen is opened anew.
    await app.router.navigateBack();
    await settle();
    expect([app.paths().at(-1), asked(SCHOOL_PAGE).length, vm.list.length]).toEqual([
      'pages/uCenter/my-focus',
      1,
      1,
    ]);
  });
});

describe('the collected articles', () => {
  // The time of day is dropped from the date, and the query carries the articleId 203 and not the
  // row's id 3.
  it('a tapped row opens the article with its id and type; the date is formatted', async () => {
    app.fake.http.reply(ARTICLE_PAGE, page([article(3)], 1, 1));
    const vm = await open<CollectionVm>('pages/uCenter/my-collection');
    expect(vm.date(vm.list[0])).toBe('2024-05-06');
    vm.redictDetail(vm.list[0]);
    await settle();
    expect(app.paths().at(-1)).toBe('pages/detail/detail');
    expect(app.top()!.query).toEqual({ id: '203', schoolType: '2' });
  });
});
