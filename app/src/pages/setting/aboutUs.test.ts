/*
 * Checks the about screen, the screen that shows the introduction or the agreement, and the
 * privacy policy. The article service is scripted through the fake HTTP layer before a screen
 * opens, because the fetch starts on load; `settle` then lets the answer reach the state a case
 * reads. The text rules of `agreementContent` are also run directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import type { VmOf } from '../../runtime';
import type about from './aboutUs';
import type intro from './aboutUs_intro';
import type privacy from './privacy';
import { INTRO_TEXT, agreementContent } from './aboutUs_intro';
import { ABOUT_ROWS } from './aboutUs';

const ARTICLE_INFO = 'http://gz.test/gaozhi/api/gaozhi/article/getArticleInfo';
/**
 * Name and address each occur twice, so one text shows both rules: every name is replaced, but
 * only the first address in parentheses is cut. The address is in lower case, so the
 * case-sensitive name replacement leaves the second one as it is.
 */
const AGREEMENT =
  '<p>欢迎您使用Quillmar（www.quillmar.test）提供的服务！Quillmar的网站（www.quillmar.test）。</p>';

const app = useTestApp();

describe('about', () => {
  it('shows the installed version name', async () => {
    app.fake.app.versionName = '3.4.5';
    const vm = await app.open<VmOf<typeof about>>('/pages/setting/aboutUs');
    await settle();
    expect(vm.version).toBe('3.4.5');
  });

  it('keeps "1.0" when the app runtime does not answer', async () => {
    // Has to be in place before the screen opens, since `onLoad` asks for the version at once.
    app.fake.app.getVersionName = () => Promise.reject(new Error('no runtime'));
    const vm = await app.open<VmOf<typeof about>>('/pages/setting/aboutUs');
    await settle();
    expect(vm.version).toBe('1.0');
  });

  // The first column indexes `ABOUT_ROWS`, so a new order of the rows breaks these cases. The
  // types come back from the route as text, not as numbers.
  it.each([
    [0, 'pages/setting/aboutUs_intro', { type: '1' }],
    [1, 'pages/setting/aboutUs_intro', { type: '2' }],
    [2, 'pages/setting/privacy', {}],
  ])('row %i opens %s %o', async (row, path, query) => {
    const vm = await app.open<VmOf<typeof about>>('/pages/setting/aboutUs');
    vm.open(ABOUT_ROWS[row]!.path);
    await settle();
    expect(app.paths()).toEqual(['pages/setting/aboutUs', path]);
    expect(app.top()!.query).toEqual(query);
  });
});

describe('introduction and user agreement', () => {
  // Without a type the state keeps the number 1, while the query brings the text '1'; `isIntro`
  // compares both as text, so the first two rows share a title.
  it.each([
    ['no type', '', 'Kelvora介绍'],
    ['type 1', '?type=1', 'Kelvora介绍'],
    ['type 2', '?type=2', '用户协议'],
  ])('%s: the title is "%s"', async (_n, query, title) => {
    app.fake.http.reply(ARTICLE_INFO, { code: 200, result: { article: { content: AGREEMENT } } });
    await app.open(`/pages/setting/aboutUs_intro${query}`);
    expect(app.top()!.title.text).toBe(title);
  });

  it('asks for article 5470 as a plain form post and keeps it with the site name replaced, its address cut once', async () => {
    // With code 500 the article must still be taken, because `fetchAgreement` accepts any code and
    // looks only for the record.
    app.fake.http.reply(ARTICLE_INFO, { code: 500, result: { article: { id: 5470, content: AGREEMENT } } });
    const vm = await app.open<VmOf<typeof intro>>('/pages/setting/aboutUs_intro?type=2');
    await settle();
    const sent = app.fake.http.last(ARTICLE_INFO)!;
    expect([sent.method, sent.fields, sent.headers]).toEqual([
      'POST',
      { id: '5470' },
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    ]);
    expect(vm.isIntro()).toBe(false);
    expect(vm.intro.content).toBe('<p>欢迎您使用Kelvora提供的服务！Kelvora的网站（www.quillmar.test）。</p>');
  });

  it('type 1 fetches the article too but shows the fixed introduction', async () => {
    app.fake.http.reply(ARTICLE_INFO, { code: 200, result: { article: { content: AGREEMENT } } });
    const vm = await app.open<VmOf<typeof intro>>('/pages/setting/aboutUs_intro?type=1');
    await settle();
    expect(app.fake.http.all(ARTICLE_INFO)).toHaveLength(1);
    expect([vm.isIntro(), vm.introText]).toEqual([true, INTRO_TEXT]);
  });

  // Only a request that gets no answer ends as 'failed'. A 502 with a text body still counts as
  // answered, so the status is 'ready', and the record checks in `fetchAgreement` return before
  // `intro` is set.
  it.each([
    ['a failed request', () => app.fake.http.fail(ARTICLE_INFO), 'failed'],
    [
      'an answer without the article',
      () => app.fake.http.reply(ARTICLE_INFO, { code: 200, result: {} }),
      'ready',
    ],
    [
      'a body that is no envelope',
      () => app.fake.http.reply(ARTICLE_INFO, 'Bad Gateway', { status: 502 }),
      'ready',
    ],
  ])('%s leaves the agreement empty', async (_n, script, status) => {
    script();
    const vm = await app.open<VmOf<typeof intro>>('/pages/setting/aboutUs_intro?type=2');
    await settle();
    expect([vm.intro, vm.loadStatus]).toEqual([{}, status]);
  });

  it('the agreement shows placeholders until it arrives; asked again after a failure, it shows', async () => {
    app.fake.http.fail(ARTICLE_INFO);
    const vm = await app.open<VmOf<typeof intro>>('/pages/setting/aboutUs_intro?type=2');
    await settle();
    // The answer is held back from here on, which makes the 'loading' state visible between the
    // call and the release.
    const held = app.fake.http.hold(ARTICLE_INFO);
    vm.fetchAgreement();
    expect(vm.loadStatus).toBe('loading');
    held.release({ code: 200, result: { article: { content: '<p>协议</p>' } } });
    await settle();
    expect([vm.loadStatus, vm.intro.content]).toEqual(['ready', '<p>协议</p>']);
  });

  // Each row gives the text, the address and the result. In the fourth, the address is escaped, so
  // `a+b.cn` matches only itself; as a raw pattern it would skip the first address and cut
  // `（aab.cn）` instead.
  it.each([
    ['half-width parentheses', 'Quillmar(www.a.cn)有限', 'www.a.cn', 'Kelvora有限'],
    ['spaces inside', 'Quillmar（ www.a.cn ）', 'www.a.cn', 'Kelvora'],
    ['an address holding the name', '见（www.Quillmar.cn）', 'www.Quillmar.cn', '见'],
    ['an address of pattern characters', '（a+b.cn）（aab.cn）', 'a+b.cn', '（aab.cn）'],
    ['the address without parentheses', '访问www.a.cn', 'www.a.cn', '访问www.a.cn'],
  ])('the agreement with %s', (_n, content, address, shown) => {
    expect(agreementContent(content, address)).toBe(shown);
  });
});

describe('privacy policy', () => {
  it('names the deployment publisher in its introduction under the centred heading', async () => {
    const vm = await app.open<VmOf<typeof privacy>>('/pages/setting/privacy');
    expect(vm.lines[0]).toEqual({ kind: 'title', text: '隐私条款' });
    // Only a part of the text is matched, so the introduction may be reworded as long as it stays
    // the second line and names the publisher.
    expect(vm.lines[1]).toMatchObject({
      kind: 'text',
      text: expect.stringContaining('测试教育科技有限公司'),
    });
  });
});
