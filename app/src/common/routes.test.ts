/*
 * Guards the route table, its lookup and the tab bar against accidental edits. Most suites compare
 * the data with expected values, either by row number or by filtering the whole table for a flag
 * and listing the paths that carry it. The last suite reads the app's own source as text, collects
 * the quoted screen addresses and looks each up with `findRoute`, so a renamed or removed row
 * shows up wherever it is still used. Adding, moving or flagging a row therefore usually means
 * updating the numbers or lists here.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTRY_PATH,
  GLYPH,
  GLYPH_ACTIVE_COLOR,
  GLYPH_CODE,
  findRoute,
  routes,
  screenPath,
  tabBar,
} from './routes';

/**
 * Row numbers start at 1, as in the table's own numbering: `at(14)` is `routes[13]`.
 */
const at = (n: number) => routes[n - 1];

describe('route table', () => {
  // Uniqueness matters beyond tidiness: the lookup map is keyed by path, so a repeated path would
  // hide the earlier row.
  it('has 75 rows with unique paths, the entry first', () => {
    expect(routes).toHaveLength(75);
    expect(new Set(routes.map((r) => r.path)).size).toBe(75);
    expect(routes[0].path).toBe(ENTRY_PATH);
    expect(routes[0]).toMatchObject({ quit: true, titleBar: false, title: null });
  });

  // The second segment is optional in the pattern because 'components/saveMessage' has just one
  // after its folder.
  it('keeps paths bare (no leading "/", no query)', () => {
    for (const r of routes) expect(r.path).toMatch(/^(pages|components)\/[\w-]+(\/[\w-]+)?$/);
  });

  it('puts tabs 1-4 at the tab bar paths, each tab quitting on back', () => {
    // The filter keeps table order, where tab 3 is registered before tab 2; the bar itself shows
    // them by index.
    const tabs = routes.filter((r) => r.tab !== undefined);
    expect(tabs.map((r) => [r.tab, r.path])).toEqual([
      [1, 'pages/index/index'],
      [3, 'pages/near/near'],
      [2, 'pages/news/news'],
      [4, 'pages/uCenter/ucenter'],
    ]);
    // The tab numbers are written both in the table and in the bar; this loop keeps the two in
    // step.
    for (const item of tabBar.items) {
      expect(findRoute(item.path)).toMatchObject({ tab: item.index, quit: true });
    }
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual([
      'pages/home/home',
      'pages/index/index',
      'pages/near/near',
      'pages/news/news',
      'pages/uCenter/ucenter',
    ]);
  });

  it.each([2, 62, 73])('row %i has no title of its own and does not set one', (n) => {
    expect(at(n).title).toBeNull();
    // Falsy and not false: `row` sets no default for `runtimeTitle`, so it is undefined on these
    // rows.
    expect(at(n).runtimeTitle).toBeFalsy();
    expect(at(n).titleBar).toBe(true);
  });

  // Null and '' differ: with null the default title stands until the screen sets one, while row 26
  // starts with an empty title of its own. Row 33 starts with a text and may still replace it.
  it.each<[number, string | null]>([
    [11, null],
    [12, null],
    [17, null],
    [18, null],
    [26, ''],
    [33, 'Kelvora介绍'],
  ])('row %i sets its title at run time (initial %j)', (n, title) => {
    expect(at(n)).toMatchObject({ title, runtimeTitle: true });
  });

  // Lists the complete set of rows, so turning the flag on for another screen fails here as surely
  // as losing one.
  it('has pull-down refresh exactly on the list screens; detail has it off', () => {
    expect(routes.filter((r) => r.pull).map((r) => r.path)).toEqual([
      'pages/school/schoolList',
      'pages/list/list',
      'pages/near/near',
      'pages/news/news',
      'pages/search/search',
    ]);
    expect(findRoute('pages/detail/detail')?.pull).toBe(false);
  });

  it('hides the title bar on the screens that draw their own header', () => {
    expect(routes.filter((r) => !r.titleBar).map((r) => r.path)).toEqual([
      'pages/home/home',
      'pages/activity/activity4',
      'pages/uCenter/ucenter',
      'pages/share/index',
      'pages/shopping/index',
      'pages/shopping/invite',
    ]);
  });

  it('styles the major detail bar and the dark-text screens', () => {
    expect(at(14)).toMatchObject({ titleTextColor: '#ffffff', titleBackground: '#0DC99B' });
    expect(routes.filter((r) => r.backgroundTextStyle === 'dark').map((r) => r.path)).toEqual([
      'pages/detail/detail',
      'pages/search/search',
    ]);
  });

  it.each<[number, string]>([
    [3, '活动详情'],
    [22, '完善资料demo'],
    [32, '关于Kelvora'],
    [56, '账号设置'],
    [72, '高职扩招'],
    [75, '邀好友，享好礼'],
  ])('row %i is titled %s', (n, title) => {
    expect(at(n).title).toBe(title);
  });
});

describe('title-bar buttons', () => {
  const home = { kind: 'home', text: '', label: '首页' };
  it.each<[string, object[]]>([
    ['pages/activity/signedUp', [{ kind: 'glyph', text: GLYPH.home, label: '首页' }]],
    ['pages/login/login', [{ kind: 'glyph', text: GLYPH.home, label: '首页' }]],
    [
      'pages/school/school-home',
      [
        { kind: 'glyph', text: GLYPH.share },
        { kind: 'glyph', text: GLYPH.follow },
      ],
    ],
    [
      'pages/school/school-major',
      [
        { kind: 'glyph', text: GLYPH.share },
        { kind: 'glyph', text: GLYPH.follow },
      ],
    ],
    [
      'pages/detail/detail',
      [
        { kind: 'glyph', text: GLYPH.share },
        { kind: 'glyph', text: GLYPH.collect },
      ],
    ],
    ['pages/message/msg-type', [{ kind: 'text', text: '···' }]],
    ['pages/message/msg-detail', [home]],
    ['pages/invite/invite-code', [home]],
    ['pages/uCenter/changeName', [{ kind: 'text', text: '完成' }]],
    ['pages/uCenter/changeNickname', [{ kind: 'text', text: '完成' }]],
    ['pages/login/login-first', [{ kind: 'text', text: '快速注册', color: '#0dc99b' }]],
    ['pages/login/login-pwd', [{ kind: 'text', text: '快速注册', color: '#0dc99b' }]],
    ['pages/login/login-code', [{ kind: 'text', text: '快速注册', color: '#0dc99b' }]],
    ['pages/login/login-one', [{ kind: 'text', text: '游客试用' }]],
    ['pages/money/index', [{ kind: 'text', text: '交易明细' }]],
  ])('%s', (path, buttons) => {
    const row = findRoute(path);
    // The length is compared first because the loop below walks the expected buttons and would not
    // notice an extra one. A missing row fails here as well.
    expect(row?.buttons).toHaveLength(buttons.length);
    buttons.forEach((b, i) => expect(row?.buttons[i]).toMatchObject(b));
    // Glyph characters are private-use code points that say nothing to a screen reader, so each
    // button needs a name.
    for (const b of row?.buttons ?? []) expect(b.label).not.toBe('');
  });

  // 15 is the number of paths listed above, each of which has buttons, so together the two tests
  // leave no room for a sixteenth screen.
  it('has buttons on no other screen', () => {
    expect(routes.filter((r) => r.buttons.length > 0)).toHaveLength(15);
  });

  // `toMatchObject` ignores properties it was not given, so the table above would pass with a
  // colour present; its absence needs this check.
  it('gives the guest-trial button no accent colour', () => {
    expect(findRoute('pages/login/login-one')?.buttons[0].color).toBeUndefined();
  });

  it('maps every glyph to its code point', () => {
    for (const [name, ch] of Object.entries(GLYPH)) {
      // One UTF-16 unit, so `codePointAt(0)` covers the whole text.
      expect(ch).toHaveLength(1);
      expect(ch.codePointAt(0)).toBe(GLYPH_CODE[name as keyof typeof GLYPH_CODE]);
    }
    expect(GLYPH.followed).toBe('\ue602');
    expect(GLYPH_ACTIVE_COLOR).toBe('#ff5b47');
  });

  // Freezing is shallow, so the row and a button inside it are checked separately.
  it('cannot be changed through the table', () => {
    const row = findRoute('pages/detail/detail');
    expect(Object.isFrozen(row)).toBe(true);
    expect(Object.isFrozen(row?.buttons[1])).toBe(true);
  });
});

// Leading slashes and everything from the "?" on are dropped before the lookup, even when nothing
// follows the "?".
describe('findRoute', () => {
  it.each([
    'pages/school/school-home',
    '/pages/school/school-home',
    '/pages/school/school-home?id=73&schoolType=2',
    'pages/school/school-home?',
  ])('finds %s', (path) => {
    expect(findRoute(path)?.path).toBe('pages/school/school-home');
  });

  // '/' shrinks to the empty text, which is no key. A trailing slash is kept and "../" is not
  // resolved, so neither of those finds the row.
  it.each(['', '/', 'pages/school', '../school/school-home', 'pages/school/school-home/'])(
    'answers nothing for %j',
    (path) => {
      expect(findRoute(path)).toBeUndefined();
    },
  );
});

describe('tab bar', () => {
  it('lists four tabs in order with their icons', () => {
    expect(tabBar.items.map((t) => [t.index, t.path, t.text])).toEqual([
      [1, 'pages/index/index', '首页'],
      [2, 'pages/news/news', '资讯'],
      [3, 'pages/near/near', '附近'],
      [4, 'pages/uCenter/ucenter', '我的'],
    ]);
    expect(tabBar.items[3]).toMatchObject({
      icon: '/static/images/tab-my.png',
      selectedIcon: '/static/images/tab-my-on.png',
    });
    expect(tabBar).toMatchObject({ color: '#333333', selectedColor: '#0dc99b', height: '70px' });
  });
});

describe('screen addresses in code', () => {
  // The bad call below is harmless at run time, where it just returns a text; the type checker
  // does the real test. Should that path ever become valid, the unused directive is itself an
  // error.
  it('are typed by the table: a path it lacks fails type-checking', () => {
    expect(screenPath('pages/index/index')).toBe('/pages/index/index');
    // @ts-expect-error a typo names no screen
    screenPath('pages/index/indx');
  });

  // Every quoted screen address in the app's code, absolute anywhere and relative ("./x", "../g/x")
  // in a screen's own model, must name a row of the table.
  const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../testing/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>;

  // Collects screen addresses line by line, in the form `findRoute` takes. In
  // '../pages/near/near.ts' the text '../news/news' becomes 'pages/news/news', and './near'
  // becomes 'pages/near/near'.
  function addresses(file: string, text: string): string[] {
    const found: string[] = [];
    for (const line of text.split('\n')) {
      // Module paths look just like relative screen addresses and would be reported as unknown
      // screens.
      if (/^\s*(import|export .* from)\b|\bimport\(|^\s*\} from\b/.test(line)) continue;
      // Comments name components by their folder, not screens.
      if (/^\s*(\/\/|\/?\*)/.test(line)) continue;
      // The match ends before a "?" or a closing quote, so queries are left out; a leading slash
      // is kept, as `findRoute` strips it.
      for (const m of line.matchAll(/['`](\/?(?:pages|components)\/[\w-]+\/[\w-]+)/g)) found.push(m[1]);
      // Relative addresses have a meaning only against a screen's folder, so files outside
      // 'pages/x/' contribute absolute ones alone.
      const dir = /^\.\.\/(pages\/[\w-]+)\/[\w-]+\.ts$/.exec(file)?.[1];
      if (!dir) continue;
      for (const m of line.matchAll(/'(\.\.?\/[\w-]+(?:\/[\w-]+)?)(?=[?'])/g)) {
        const rel = m[1];
        // One "../" climbs from the screen's folder to 'pages', hence that prefix on the rest.
        found.push(rel.startsWith('./') ? `${dir}/${rel.slice(2)}` : `pages/${rel.slice(3)}`);
      }
    }
    return found;
  }

  it('name rows of the table', () => {
    // Each address keeps its file name, so a failure shows where the bad one stands.
    const all = Object.entries(sources).flatMap(([file, text]) =>
      addresses(file, text).map((address) => ({ file, address })),
    );
    // An empty collection would satisfy the next expectation, so this proves that the scan found
    // addresses.
    expect(all.length).toBeGreaterThan(20);
    expect(all.filter(({ address }) => !findRoute(address))).toEqual([]);
  });
});
