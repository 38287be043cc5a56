/*
 * Covers the article screen from its two pure text helpers up to loading, collecting, sharing and
 * saved copies. The fixtures imitate the two services, which differ in envelope, article key and
 * picture field, and `schoolType` in the page query picks between them. A case scripts the HTTP
 * fake first, opens the page through `open()`, and then reads the view model, the title bar, the
 * requests and the toasts. Where the order of events matters, a request is held and released by
 * hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, toasts, type VmOf } from '../../runtime';
import { GLYPH, GLYPH_ACTIVE_COLOR } from '../../common/routes';
import { rewriteImageBase, tagLabel } from './detail';
import type model from './detail';

type Vm = VmOf<typeof model>;

const GZ_INFO = 'http://gz.test/gaozhi/api/gaozhi/article/getArticleInfo';
const ZZ_INFO = 'http://zz.test/api/Article/getArticleInfo';
const CHECK = 'pt-user-article-collect/check-collected';
const ADD = 'pt-user-article-collect/add';
const DEL = 'pt-user-article-collect/del';

/**
 * GZ shape: the article sits under `result.article`, with its picture in `filePath` and its count
 * in `viewNum`. `extra` is spread last, so a case can override a field.
 */
const gzArticle = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  result: {
    article: {
      id: 31,
      title: '高职扩招政策解读',
      filePath: '/uploads/article/p1.svg',
      content: '<p>正文</p><img src="/uploads/article/p2.svg"><img src="/uploads/article/p3.svg">',
      publishTime: '2024-05-06 08:30:00',
      viewNum: 88,
      source: '教育厅',
      ...extra,
    },
    articleList: [
      { id: 32, title: '相关一' },
      { id: 33, title: '相关二' },
    ],
  },
});

/**
 * ZZ shape: the article sits under `data.currentArticle`, with its picture in `titleImg` and its
 * count in `articleNum`. There is no `source`, which brings out the default one, and the two tag
 * records hold different `school` values to show which one wins.
 */
const zzArticle = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    currentArticle: {
      id: 41,
      title: '中职资助政策',
      titleImg: 'uploads/article/p4.svg',
      content: '<p><img src="uploads/article/p4.svg"></p>',
      createTime: '2024-04-01 10:00:00',
      articleNum: 12,
      tagType: 'school',
      tagTypeName: [
        { school: '第一条', category: '相关政策' },
        { school: '南湖职校', category: '学校新闻' },
      ],
      ...extra,
    },
    articleList: [{ id: 42, title: '相关' }],
  },
});

const app = useTestApp();

/**
 * The token has to be stored before the page opens, because `onLoad` reads it to run the collected
 * check. Leaving it out means a user who is not logged in.
 */
async function open(query: string, token?: string): Promise<Vm> {
  if (token !== undefined) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>(`/pages/detail/detail?${query}`);
  await settle(30);
  return vm;
}

/**
 * A function and not a constant, since the button's text and colour change during a case. Index 1
 * is `COLLECT_BUTTON`; index 0 shares.
 */
const collectButton = () => app.top()!.title.buttons[1];

/**
 * Sends the text the button shows at this moment, because `tapCollect` chooses between adding and
 * deleting by that glyph and not by a stored flag.
 */
async function tap(index: number): Promise<void> {
  app.vm<Vm>().onNavigationBarButtonTap({ index, text: app.top()!.title.buttons[index].text });
  await settle(30);
}

describe('the picture base in the article text', () => {
  // The pattern needs `src="` without a space, while the output is written `src ="`. In the
  // back-to-back row both matches get the base, giving `src ="B/src ="B/x`. In the next row the
  // base brings in its own `src="`, which stays as it is because a global replace scans only the
  // original text.
  it.each([
    [
      'every occurrence',
      '<img src="a.png"><p>x</p><img src="b.png">',
      'B/',
      '<img src ="B/a.png"><p>x</p><img src ="B/b.png">',
    ],
    ['back to back', 'src="src="x', 'B/', 'src ="B/src ="B/x'],
    [
      'a base that itself holds src=" is not scanned again',
      '<img src="a">',
      'h/src="',
      '<img src ="h/src="a">',
    ],
    [
      'single quotes and spaced forms stay',
      `<img src='a'><img src ="b">`,
      'B/',
      `<img src='a'><img src ="b">`,
    ],
    ['no picture', '<p>文字</p>', 'B/', '<p>文字</p>'],
    [
      'absolute addresses stay as they are',
      '<img src="https://cdn.test/a.png"><img src="//cdn.test/b.png"><img src="data:image/png;base64,AA"><img src="c">',
      'B/',
      '<img src="https://cdn.test/a.png"><img src="//cdn.test/b.png"><img src="data:image/png;base64,AA"><img src ="B/c">',
    ],
  ])('%s', (_n, html, base, expected) => {
    expect(rewriteImageBase(html, base)).toBe(expected);
  });

  // An empty string and undefined are different results. With records `{ school: '甲' }` and `{}`,
  // the last one overwrites the label with undefined, which becomes ''. Without records the result
  // is undefined, and `showArticle` then adds no label field at all.
  it.each([
    [
      'the second of two records decides',
      { tagType: 'school', tagTypeName: [{ school: '甲' }, { school: '乙' }] },
      '乙',
    ],
    [
      'a last record without the key gives none',
      { tagType: 'school', tagTypeName: [{ school: '甲' }, {}] },
      '',
    ],
    ['no records', { tagType: 'school' }, undefined],
  ])('tag label: %s', (_n, article, label) => {
    expect(tagLabel(article)).toBe(label);
  });
});

describe('article detail: loading', () => {
  it('a GZ article: the GZ service, its title in the title bar, pictures on the GZ base, related links', async () => {
    app.fake.http.reply(GZ_INFO, gzArticle());
    const vm = await open('id=31&schoolType=1');
    expect(app.fake.http.last(GZ_INFO)?.fields).toEqual({ id: '31' });
    expect(app.fake.http.all('zz.test')).toHaveLength(0);
    expect(app.top()!.title.text).toBe('高职扩招政策解读');
    expect(vm.currArticle.titleImg).toBe('http://gz.test/uploads/article/p1.svg');
    expect(vm.content()).toBe(
      '<p>正文</p><img src ="http://gz.test/uploads/article/p2.svg"><img src ="http://gz.test/uploads/article/p3.svg">',
    );
    // The time is cut from `publishTime`, and 88 comes from `viewNum`, as this article has no
    // `articleNum`.
    expect([vm.date(), vm.views(), vm.source()]).toEqual(['2024-05-06', '88', '教育厅']);
    // The GZ fixture has no tag records, so no label is added whatever the catalogue's
    // `articleTags` says.
    expect(vm.currArticle.tagTypeName_school).toBeUndefined();
    // The related item carries no service of its own. The new screen gets `schoolType` from this
    // one, so article 33 is also asked of the GZ service, and the first screen stays beneath it.
    vm.openRelated(vm.articleList[1]);
    await settle();
    expect(app.paths()).toEqual(['pages/detail/detail', 'pages/detail/detail']);
    expect(app.top()!.query).toEqual({ id: '33', schoolType: '1' });
    expect(app.fake.http.last(GZ_INFO)?.fields).toEqual({ id: '33' });
  });

  it('a ZZ article: pictures on the ZZ base, the tag from the second record, "Brenvale" without a source', async () => {
    app.fake.http.reply(ZZ_INFO, zzArticle());
    const vm = await open('id=41&schoolType=2');
    expect(vm.currArticle.titleImg).toBe('http://zz.test/uploads/article/p4.svg');
    expect(vm.content()).toBe('<p><img src ="http://zz.test/uploads/article/p4.svg"></p>');
    expect(vm.currArticle.tagTypeName_school).toBe('南湖职校');
    expect([vm.date(), vm.views(), vm.source()]).toEqual(['2024-04-01', '12', 'Brenvale']);
    expect(vm.articleList.map((a) => a.id)).toEqual([42]);
  });

  // The status separates an answer from no answer: a refusal or an empty payload ends as 'ready',
  // and only the failed request ends as 'failed', which offers a retry. In each row the load stops
  // before `showArticle`, so the title was never set and is still null.
  it.each([
    ['a refused answer', () => app.fake.http.reply(ZZ_INFO, { code: 404, message: '文章不存在' }), 'ready'],
    ['a failed request', () => app.fake.http.fail(ZZ_INFO), 'failed'],
    ['success without an article', () => app.fake.http.reply(ZZ_INFO, { code: 200, data: {} }), 'ready'],
  ])('%s leaves the screen empty and says nothing', async (_n, script, status) => {
    script();
    const vm = await open('id=41&schoolType=2');
    expect([vm.currArticle, vm.articleList, vm.content()]).toEqual([{}, [], '']);
    expect(app.top()!.title.text).toBeNull();
    expect(toasts()).toEqual([]);
    expect(vm.loadStatus).toBe(status);
  });

  it('shows placeholders until the article answers; after a failure, asked again, it shows the article', async () => {
    app.fake.http.fail(ZZ_INFO);
    const vm = await open('id=41&schoolType=2');
    // Held only after the first request has failed, so it catches the reload's request and keeps
    // it open long enough to see 'loading'.
    const held = app.fake.http.hold(ZZ_INFO);
    vm.reload();
    expect(vm.loadStatus).toBe('loading');
    held.release(zzArticle());
    await settle();
    expect([vm.loadStatus, vm.currArticle.tagTypeName_school]).toEqual(['ready', '南湖职校']);
    expect(app.fake.http.last(ZZ_INFO)?.fields).toEqual({ id: '41' });
  });
});

describe('article detail: collect and share', () => {
  // Defaults for the group: an article that loads and a check that finds nothing collected. A case
  // that needs another answer scripts the same address again.
  beforeEach(() => {
    app.fake.http.reply(GZ_INFO, gzArticle());
    app.fake.http.reply(CHECK, { code: 0, data: null });
  });

  it('without a token: no check; collecting shows the login modal and sends nothing; confirm goes to login', async () => {
    await open('id=31&schoolType=1');
    await tap(1);
    expect(modals().map((m) => [m.title, m.content])).toEqual([
      ['提示', '抱歉，您还未登录，请登录后再使用该功能！'],
    ]);
    expect(collectButton().text).toBe(GLYPH.collect);
    expect(app.fake.http.all(/pt-user-article-collect/)).toHaveLength(0);
    answerModal(true);
    await settle(30);
    // Login is the only page left on the stack, so the article screen does not remain under it.
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  // Only an accepted answer with something in `data` marks the article as collected. The refusal
  // row carries a record on purpose: its code 401 must outweigh the `{ id: 5 }` beside it.
  it.each([
    ['a record', { code: 0, data: { id: 5 } }, GLYPH.collected],
    ['null', { code: 0, data: null }, GLYPH.collect],
    ['empty text', { code: 200, data: '' }, GLYPH.collect],
    ['a refusal', { code: 401, message: '未登录', data: { id: 5 } }, GLYPH.collect],
  ])('a check answering %s shows the matching glyph', async (_n, body, glyph) => {
    app.fake.http.reply(CHECK, body);
    await open('id=31&schoolType=1', 'tok');
    const check = app.fake.http.last(CHECK)!;
    expect([check.method, check.headers.Authorization, check.fields]).toEqual([
      'GET',
      'tok',
      { articleId: '31', sourceType: '1' },
    ]);
    expect(collectButton().text).toBe(glyph);
    if (glyph === GLYPH.collected) expect(collectButton().color).toBe(GLYPH_ACTIVE_COLOR);
  });

  it('collects, then uncollects: glyph at once, the requests, both toasts', async () => {
    // Holding the add request proves that the glyph changes on the tap itself, before the service
    // has answered.
    const addHeld = app.fake.http.hold(ADD);
    app.fake.http.reply(DEL, { code: 200 });
    await open('id=31&schoolType=1', 'tok');
    await tap(1);
    expect(collectButton()).toMatchObject({ text: GLYPH.collected, color: GLYPH_ACTIVE_COLOR });
    const add = addHeld.requests[0];
    expect(add.headers).toMatchObject({
      Authorization: 'tok',
      'Content-Type': 'application/json;charset=UTF-8',
    });
    // `articleId` is text because it comes from the page query, not from the numeric `id` of the
    // article. The picture is the full address built on load, and `articleNum` falls back to
    // `viewNum`, here 88.
    expect(add.fields).toEqual({
      articleId: '31',
      articleTitle: '高职扩招政策解读',
      articleTitleImg: 'http://gz.test/uploads/article/p1.svg',
      sourceType: '1',
      articleNum: 88,
      articlePublishTime: '2024-05-06 08:30:00',
    });
    addHeld.release({ code: 0 });
    await settle();
    // The button now shows the collected glyph, so the same tap sends the delete. That request
    // goes out as a form, where the add was JSON.
    await tap(1);
    expect(collectButton()).toMatchObject({ text: GLYPH.collect, color: '' });
    const del = app.fake.http.last(DEL)!;
    expect([del.method, del.headers['Content-Type'], del.fields]).toEqual([
      'DELETE',
      'application/x-www-form-urlencoded; charset=UTF-8',
      { articleId: '31', sourceType: '1' },
    ]);
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['收藏成功', 'none'],
      ['取消收藏', 'none'],
    ]);
  });

  it("a refused collect shows the service's message and keeps the new glyph", async () => {
    app.fake.http.reply(ADD, { code: 500, message: '收藏失败' });
    await open('id=31&schoolType=1', 'tok');
    await tap(1);
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['收藏失败', 'none']]);
    // The glyph was set before the request went out, and the answer only chooses the toast, so a
    // refusal does not turn it back.
    expect(collectButton().text).toBe(GLYPH.collected);
  });

  // `downloadPageShare()` is called without arguments, so nothing of the loaded article can reach
  // the shared card.
  it('shares the download page whatever the article', async () => {
    await open('id=31&schoolType=1');
    await tap(0);
    expect(app.fake.share.shared).toEqual([
      {
        scene: 'WXSceneSession',
        title: 'Kelvora',
        summary: '快来加入我们吧~',
        href: 'http://zz.test/.well-known/html/index.html',
        imageUrl: '/static/img/logo3.jpg',
      },
    ]);
  });
});

describe('article detail: a saved copy', () => {
  // The third value is the expected `savedAt`. An answer without that field gives 0, which the
  // screen reads as not coming from a saved copy.
  it.each([
    ['from the saved copy carries when it was saved', { savedAt: 1766570000000 }, 1766570000000],
    ['from the network carries none', {}, 0],
  ])('an article %s', async (_n, opts, savedAt) => {
    app.fake.http.reply(ZZ_INFO, zzArticle(), opts);
    const vm = await open('id=41&schoolType=2');
    expect(vm.currArticle.title).toBe('中职资助政策');
    expect(vm.savedAt).toBe(savedAt);
  });
});
