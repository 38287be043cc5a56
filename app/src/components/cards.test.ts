/*
 * Tests what school and article cards show and where taps on cards and menu entries lead. The
 * first groups call the helpers directly with literal cards and compare texts, addresses and
 * actions. The next group opens a test app and taps for real, reading the screen on top of the
 * router and the pages handed to the browser. The last one mounts the list views to check which
 * lines they draw for given props.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useTestApp, settle } from '../testing/harness';
import {
  distanceText,
  openSchoolHome,
  schoolHomeUrl,
  schoolImage,
  schoolTag,
  type SchoolCard,
} from './schoolList';
import {
  articleDate,
  articleImage,
  articleUrl,
  articleViews,
  openArticle,
  type ArticleCard,
} from './SchoolRules';
import { entryAction, tapEntry, type EntryItem } from './ColumnList';
import SchoolList from './schoolList.vue';
import ColumnList from './ColumnList.vue';

describe('card pictures and labels', () => {
  // The order is `headUrl`, then `filePath`, then the bundled logo. An empty string or null counts
  // as missing, so neither blocks the next choice.
  it.each([
    [{ id: 1, headUrl: 'http://zz.test/h.png', filePath: 'http://gz.test/f.png' }, 'http://zz.test/h.png'],
    [{ id: 1, headUrl: '', filePath: 'http://gz.test/f.png' }, 'http://gz.test/f.png'],
    [{ id: 1 }, '/static/images/logo-login.png'],
    [{ id: 1, headUrl: null, filePath: '' }, '/static/images/logo-login.png'],
  ] as [SchoolCard, string][])('school card %j shows %s', (card, src) => {
    expect(schoolImage(card)).toBe(src);
  });

  // The last card has an empty `titleImg` and no `filePath`, so no text is found and the default
  // picture is used.
  it.each([
    [{ id: 1, titleImg: 'http://zz.test/t.png', filePath: 'http://gz.test/f.png' }, 'http://zz.test/t.png'],
    [{ id: 1, filePath: 'http://gz.test/f.png' }, 'http://gz.test/f.png'],
    [{ id: 1, titleImg: '' }, '/static/images/defaultImg.jpg'],
  ] as [ArticleCard, string][])('article card %j shows %s', (card, src) => {
    expect(articleImage(card)).toBe(src);
  });

  // The first field of each pair wins when it has a value, and the other is only a fallback. A
  // date loses its time of day: '2024-03-05 08:07:09' reads '2024-03-05'.
  it('takes snName before configName, publishTime before createTime, articleNum before viewNum', () => {
    expect(schoolTag({ id: 1, snName: '公办', configName: '民办' })).toBe('公办');
    expect(schoolTag({ id: 1, configName: '民办' })).toBe('民办');
    expect(schoolTag({ id: 1 })).toBe('');
    expect(articleDate({ id: 1, publishTime: '2024-03-05 08:07:09', createTime: '2020-01-01' })).toBe(
      '2024-03-05',
    );
    expect(articleDate({ id: 1, createTime: '2020-01-02' })).toBe('2020-01-02');
    // A count of 0 is a real value: it must show as '0' and not fall through to the 9 in
    // `viewNum`.
    expect(articleViews({ id: 1, articleNum: 0, viewNum: 9 })).toBe('0');
    expect(articleViews({ id: 1, viewNum: 9 })).toBe('9');
  });

  // Numbers and numeric strings get two decimals, so '0.5' reads 0.50. Null and text that is no
  // number give an empty label instead of a broken one.
  it.each([
    [3.14159, '距离3.14km >'],
    [2, '距离2.00km >'],
    ['0.5', '距离0.50km >'],
    [null, ''],
    ['far', ''],
  ])('distance %j reads "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });
});

describe('where a tap leads', () => {
  // A list type, given as a string or a number, overrides the card's own: card type 1 in a list of
  // type 2 opens as 2. Undefined and an empty string both count as no list type, and the card's
  // own is used.
  it.each([
    [
      'the list type wins over the card',
      { id: 5, schoolType: 1 },
      '2',
      '../school/school-home?id=5&schoolType=2',
    ],
    ['a list type 2 as a number', { id: 5 }, 2, '../school/school-home?id=5&schoolType=2'],
    [
      'no list type: the GZ card its own',
      { id: 7, schoolType: 1 },
      undefined,
      '../school/school-home?id=7&schoolType=1',
    ],
    [
      'no list type: the ZZ card its own',
      { id: 8, schoolType: 2 },
      '',
      '../school/school-home?id=8&schoolType=2',
    ],
  ] as [string, SchoolCard, string | number | undefined, string][])('%s', (_name, card, listType, url) => {
    expect(schoolHomeUrl(card, listType)).toBe(url);
  });

  it('opens an article with its own id and type, with or without a picture', () => {
    expect(articleUrl({ id: 42, schoolType: 1 })).toBe('/pages/detail/detail?id=42&schoolType=1');
  });

  // The redirect type decides the action, not the look of the address: type 'other' does nothing
  // although its address is an app page. A web page entry needs a web address as well, so the
  // `javascript:` one gives no action.
  it.each([
    [
      { redirecttype: 'apppage', url: '/pages/list/list?articleType=分数线' },
      { kind: 'navigate', url: '/pages/list/list?articleType=分数线' },
    ],
    [
      { redirecttype: 'webpage', url: 'https://example.org/a' },
      { kind: 'openURL', url: 'https://example.org/a' },
    ],
    [{ redirecttype: 'webpage', url: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ redirecttype: 'miniapp', url: '/pages/x', appid: 'wx123' }, { kind: 'none' }],
    [{ redirecttype: 'other', url: '/pages/index/index' }, { kind: 'none' }],
  ])('entry %j acts as %j', (partial, action) => {
    // The blanks come first so that the fields of the table row override them.
    const entry = { id: '1', name: 'n', image: '', appid: '', extraData: '', ...partial } as EntryItem;
    expect(entryAction(entry)).toEqual(action);
  });
});

// The near screen is opened first because school addresses are relative: from `/pages/near/near`,
// `../school/school-home` leads to `pages/school/school-home`.
describe('taps through the router', () => {
  const app = useTestApp();
  beforeEach(async () => {
    await app.open('/pages/near/near');
  });

  // The ZZ card is tapped before the GZ one, so a type remembered from the first tap would show up
  // in the second query. Ids and types come back from the address as strings.
  it('a mixed list without a type opens each card with its own type, in any order of taps', async () => {
    const gz: SchoolCard = { id: 11, schoolType: 1 };
    const zz: SchoolCard = { id: 22, schoolType: 2 };
    openSchoolHome(zz);
    await settle();
    expect(app.top()?.path).toBe('pages/school/school-home');
    expect(app.top()?.query).toEqual({ id: '22', schoolType: '2' });
    await app.router.navigateBack();
    openSchoolHome(gz);
    await settle();
    expect(app.top()?.query).toEqual({ id: '11', schoolType: '1' });
  });

  it('an article card opens the detail screen', async () => {
    openArticle({ id: 9, schoolType: 1 });
    await settle();
    expect(app.top()?.path).toBe('pages/detail/detail');
    expect(app.top()?.query).toEqual({ id: '9', schoolType: '1' });
  });

  it('an app page entry navigates; a web page entry opens in the browser', async () => {
    const base = { id: '1', name: 'n', image: '', appid: '', extraData: '' };
    tapEntry({ ...base, redirecttype: 'webpage', url: 'https://example.org/a' });
    // This is checked without settling, so the browser must be asked during the tap itself; the
    // navigation below needs time to finish.
    expect(app.fake.app.opened).toEqual(['https://example.org/a']);
    tapEntry({ ...base, redirecttype: 'apppage', url: '/pages/school/schoolList?type=1' });
    await settle();
    expect(app.top()?.path).toBe('pages/school/schoolList');
    expect(app.top()?.query).toEqual({ type: '1' });
  });
});

describe('the list views', () => {
  // Only 'none' marks the end of the list; an empty or absent value still promises more.
  it.each([
    ['none', '- 无更多内容 -'],
    ['', '加载更多..'],
    [undefined, '加载更多..'],
  ])('schoolList with isLastPage %j shows "%s"', (isLastPage, footer) => {
    const w = mount(SchoolList, { props: { postsList: [], isLastPage } });
    expect(w.find('.endless-list__tail').text()).toBe(footer);
  });

  // Both mounts get the same card, distance included, so the `nearSchool` flag alone decides which
  // line is drawn.
  it('a nearby card shows its province and distance; a plain one the consulting line', () => {
    const card = { id: 1, scName: '某职校', province: '广东', distance: 3.14159, snName: '公办' };
    const near = mount(SchoolList, { props: { postsList: [card], nearSchool: true } });
    expect(near.text()).toContain('广东');
    expect(near.text()).toContain('距离3.14km >');
    const plain = mount(SchoolList, { props: { postsList: [card] } });
    expect(plain.text()).toContain('招生咨询');
    expect(plain.text()).not.toContain('距离');
  });

  // The whole `nav` element must be absent, not merely empty.
  it('the entry grid draws nothing for an empty list', () => {
    expect(
      mount(ColumnList, { props: { topNav: [] } })
        .find('nav')
        .exists(),
    ).toBe(false);
  });
});
