// The route table of every screen, in registration order, and the tab bar.
// Pure data plus a lookup; the runtime's router and title bar read it.

import { GLYPH, GLYPHS } from '../runtime/glyphs';

export { GLYPH, GLYPH_CODE, type GlyphCode } from '../runtime/glyphs';

/** Colour of the followed and collected glyphs. */
export const GLYPH_ACTIVE_COLOR = '#ff5b47';

/** A follow or collect button as it shows the state: the solid glyph in the active colour, or the outline. */
export function markedGlyph(kind: 'follow' | 'collect', on: boolean): { text: string; color: string } {
  // The empty colour means no active colour. With `on`, 'follow' gives the followed glyph in
  // '#ff5b47'; without it, the outline glyph and ''.
  if (!on) return { text: GLYPH[kind], color: '' };
  return { text: kind === 'follow' ? GLYPH.followed : GLYPH.collected, color: GLYPH_ACTIVE_COLOR };
}

/**
 * One button of a screen's title bar. `row` copies and freezes these, so a screen that changes a
 * button's look has to keep that state elsewhere.
 */
export interface TitleButtonDef {
  kind: 'glyph' | 'text' | 'home';
  /** The glyph character, the button text, or '' for the runtime's home button. */
  text: string;
  /**
   * Left out when the button has no colour of its own, as for the guest-trial button.
   */
  color?: string;
  /** Accessible name. */
  label: string;
}

/**
 * One screen of the app. `row` fills in `quit`, `pull`, `titleBar` and `buttons`; the optional
 * fields stay absent unless the table sets them.
 */
export interface RouteRow {
  /** "pages/school/school-home": no leading "/". */
  path: string;
  /** null: none of its own, the default title stands until the screen sets one. */
  title: string | null;
  /** The screen sets its title at run time. */
  runtimeTitle?: boolean;
  /**
   * Present on the four tab screens and equal to the `index` of the matching item in `tabBar`; the
   * two are written separately and must change together.
   */
  tab?: 1 | 2 | 3 | 4;
  /** A back press leaves the app. */
  quit: boolean;
  /**
   * Whether the screen offers pull-down refresh.
   */
  pull: boolean;
  /** false: the screen draws its own content from the top. */
  titleBar: boolean;
  /**
   * The two bar colours are set together on row 14, which pairs white text with a green bar.
   */
  titleTextColor?: string;
  titleBackground?: string;
  /**
   * The one value besides absent; rows 17 and 18 set it.
   */
  backgroundTextStyle?: 'dark';
  /**
   * Left to right as the table lists them; an empty list, not undefined, when there are none.
   */
  buttons: readonly TitleButtonDef[];
}

const ACCENT = '#0dc99b';

/**
 * The buttons the rows share, defined once. `satisfies` checks each against `TitleButtonDef`
 * without widening its literal types. Several rows use the same entry, which is fine because `row`
 * freezes a copy.
 */
const btn = {
  share: { kind: 'glyph', text: GLYPH.share, label: GLYPHS.share.label },
  follow: { kind: 'glyph', text: GLYPH.follow, label: GLYPHS.follow.label },
  collect: { kind: 'glyph', text: GLYPH.collect, label: GLYPHS.collect.label },
  homeGlyph: { kind: 'glyph', text: GLYPH.home, label: GLYPHS.home.label },
  runtimeHome: { kind: 'home', text: '', label: '首页' },
  more: { kind: 'text', text: '···', label: '更多' },
  done: { kind: 'text', text: '完成', label: '完成' },
  quickRegister: { kind: 'text', text: '快速注册', color: ACCENT, label: '快速注册' },
  guestTrial: { kind: 'text', text: '游客试用', label: '游客试用' },
  tradeDetails: { kind: 'text', text: '交易明细', label: '交易明细' },
} as const satisfies Record<string, TitleButtonDef>;

/**
 * What a row may override. Path and title are left out because `row` takes them as arguments of
 * their own.
 */
type Extra = Partial<Omit<RouteRow, 'path' | 'title'>>;

/**
 * Builds one frozen row. `P` keeps the path as a literal type, which `RoutePath` is derived from.
 * The defaults stand before `...rest`, so a given value wins: `{ tab: 3, quit: true, pull: true }`
 * yields those three, plus `titleBar: true` and no buttons.
 */
function row<P extends string>(path: P, title: string | null, extra: Extra = {}): RouteRow & { path: P } {
  // Taken out of `rest` so that the frozen copies, and not the caller's array, end up in the row.
  const { buttons = [], ...rest } = extra;
  return Object.freeze({
    path,
    title,
    quit: false,
    pull: false,
    titleBar: true,
    ...rest,
    buttons: Object.freeze(buttons.map((b) => Object.freeze({ ...b }))),
  });
}

/**
 * The two overrides that recur. To combine one with others, spread it, as row 11 does with
 * `RUNTIME`.
 */
const NO_BAR: Extra = { titleBar: false };
const RUNTIME: Extra = { runtimeTitle: true };

/**
 * Left without a type annotation on purpose of use: `readonly RouteRow[]` here would widen each
 * path to string, and `RoutePath` would then accept any text. The tests address rows by the
 * numbers in the comments, so inserting a row in the middle shifts those after it; the lookup
 * itself does not depend on order.
 */
const table = Object.freeze([
  /* 1 */ row('pages/home/home', null, { quit: true, titleBar: false }),
  /* 2 */ row('pages/index/index', null, { tab: 1, quit: true }),
  /* 3 */ row('pages/activity/activity', '活动详情'),
  /* 4 */ row('pages/activity/activity3', '活动介绍'),
  /* 5 */ row('pages/activity/activity4', '活动介绍', NO_BAR),
  /* 6 */ row('pages/activity/registered', '已报名'),
  /* 7 */ row('pages/activity/activity3-detail', '活动详情'),
  /* 8 */ row('pages/activity/signedUp', '报名成功', { buttons: [btn.homeGlyph] }),
  /* 9 */ row('pages/activity/success', '提交申请'),
  /* 10 */ row('pages/activity/formdata', '活动申请'),
  /* 11 */ row('pages/school/schoolList', null, { ...RUNTIME, pull: true }),
  /* 12 */ row('pages/list/list', null, { ...RUNTIME, pull: true }),
  /* 13 */ row('pages/school/school-home', '学校详情', { buttons: [btn.share, btn.follow] }),
  /* 14 */ row('pages/school/school-major', '专业详情', {
    titleTextColor: '#ffffff',
    titleBackground: '#0DC99B',
    buttons: [btn.share, btn.follow],
  }),
  /* 15 */ row('pages/near/near', '附近学校', { tab: 3, quit: true, pull: true }),
  /* 16 */ row('pages/news/news', '政策资讯', { tab: 2, quit: true, pull: true }),
  /* 17 */ row('pages/detail/detail', null, {
    ...RUNTIME,
    pull: false,
    backgroundTextStyle: 'dark',
    buttons: [btn.share, btn.collect],
  }),
  /* 18 */ row('pages/search/search', null, { ...RUNTIME, pull: true, backgroundTextStyle: 'dark' }),
  /* 19 */ row('pages/uCenter/ucenter', '个人中心', { tab: 4, quit: true, titleBar: false }),
  /* 20 */ row('pages/login/login', '登录', { buttons: [btn.homeGlyph] }),
  /* 21 */ row('pages/login/personal-data', '完善资料'),
  /* 22 */ row('pages/login/demo', '完善资料demo'),
  /* 23 */ row('pages/uCenter/my-focus', '我的关注'),
  /* 24 */ row('pages/uCenter/my-collection', '我的收藏'),
  /* 25 */ row('pages/message/message', '消息中心'),
  /* 26 */ row('pages/message/msg-type', '', { ...RUNTIME, buttons: [btn.more] }),
  /* 27 */ row('pages/message/msg-detail', '消息详情', { buttons: [btn.runtimeHome] }),
  /* 28 */ row('pages/uCenter/personalInfo', '个人信息'),
  /* 29 */ row('pages/uCenter/changeName', '修改名字', { buttons: [btn.done] }),
  /* 30 */ row('pages/uCenter/changeIcon', '个人头像'),
  /* 31 */ row('pages/setting/setting', '设置'),
  /* 32 */ row('pages/setting/aboutUs', '关于Kelvora'),
  /* 33 */ row('pages/setting/aboutUs_intro', 'Kelvora介绍', RUNTIME),
  /* 34 */ row('pages/setting/privacy', '隐私政策'),
  /* 35 */ row('pages/setting/advise', '意见反馈'),
  /* 36 */ row('pages/login/login-first', '登录', { buttons: [btn.quickRegister] }),
  /* 37 */ row('pages/login/login-one', '登录', { buttons: [btn.guestTrial] }),
  /* 38 */ row('pages/login/login-pwd', '密码登录', { buttons: [btn.quickRegister] }),
  /* 39 */ row('pages/login/login-code', '验证码登录', { buttons: [btn.quickRegister] }),
  /* 40 */ row('pages/login/forgetPwd-phone', '忘记密码'),
  /* 41 */ row('pages/login/forgetPwd-code', '忘记密码'),
  /* 42 */ row('pages/login/forgetPwd-reset', '重置密码'),
  /* 43 */ row('pages/login/forgetPwd-success', '设置成功'),
  /* 44 */ row('pages/login/reg-quick', '快速注册'),
  /* 45 */ row('pages/login/infodata1', '完善资料'),
  /* 46 */ row('pages/login/infodata2', '完善资料'),
  /* 47 */ row('pages/login/change-phone', '更换手机'),
  /* 48 */ row('pages/login/change-phoneCode', '更换手机'),
  /* 49 */ row('pages/login/change-phoneSuccess', '更换手机'),
  /* 50 */ row('pages/invite/invite-code', '邀请码', { buttons: [btn.runtimeHome] }),
  /* 51 */ row('pages/invite/invite-success', '邀请成功'),
  /* 52 */ row('pages/invite/invite-friend', '邀请好友'),
  /* 53 */ row('pages/invite/invite-record', '邀请记录'),
  /* 54 */ row('pages/invite/invite-myCode', '我的邀请码'),
  /* 55 */ row('pages/invite/invite-genCode', '生成邀请码'),
  /* 56 */ row('pages/setting/problem', '账号设置'),
  /* 57 */ row('pages/share/index', '邀请好友', NO_BAR),
  /* 58 */ row('pages/uCenter/changeBaseInfo', '完善资料'),
  /* 59 */ row('pages/uCenter/changeNickname', '修改名字', { buttons: [btn.done] }),
  /* 60 */ row('pages/setting/cancellation', '账号注销'),
  /* 61 */ row('pages/setting/cancellation-succ', '注销结果'),
  /* 62 */ row('pages/share/test', null),
  /* 63 */ row('pages/actHistory/index', '活动历史'),
  /* 64 */ row('pages/actHistory/details', '活动详情'),
  /* 65 */ row('pages/actHistory/uploadCerti', '上传凭证'),
  /* 66 */ row('pages/actHistory/uploadDetails', '凭证详情'),
  /* 67 */ row('pages/money/index', '我的红包', { buttons: [btn.tradeDetails] }),
  /* 68 */ row('pages/money/detailsList', '交易明细'),
  /* 69 */ row('pages/money/detail', '交易详情'),
  /* 70 */ row('pages/money/transfer', '限时红包转赠'),
  /* 71 */ row('pages/money/transfer-receive', '限时红包转赠'),
  /* 72 */ row('pages/gzkz/gzkz', '高职扩招'),
  /* 73 */ row('components/saveMessage', null),
  /* 74 */ row('pages/shopping/index', '自购帮选', NO_BAR),
  /* 75 */ row('pages/shopping/invite', '邀好友，享好礼', NO_BAR),
]);

/**
 * The same array under a plainer type, for readers that need no literal paths.
 */
export const routes: readonly RouteRow[] = table;

/** A screen of the route table, "pages/x/y". */
export type RoutePath = (typeof table)[number]['path'];

/** The address of a screen of the table, "/pages/x/y": a path the table lacks fails type-checking. */
export function screenPath<P extends RoutePath>(path: P): `/${P}` {
  // The return type carries the slash too, so 'pages/near/near' comes back typed as
  // '/pages/near/near'.
  return `/${path}`;
}

/**
 * A table path without the leading slash, unlike the addresses below, which come from
 * `screenPath`.
 */
export const ENTRY_PATH: RoutePath = 'pages/home/home';

// The addresses more than one module leads to.
export const HOME_TAB = screenPath('pages/index/index');
/**
 * The tab screen titled 个人中心, which draws its own header.
 */
export const MY_TAB = screenPath('pages/uCenter/ucenter');
/** Where "log in first" leads: the one-click login. */
export const LOGIN_PATH = screenPath('pages/login/login-one');
/**
 * The quick registration screen, row 44.
 */
export const REGISTER_PATH = screenPath('pages/login/reg-quick');

/**
 * Built once when the module loads. A repeated path would silently keep the later row, so paths
 * must stay unique.
 */
const byPath: ReadonlyMap<string, RouteRow> = new Map(routes.map((r) => [r.path, r]));

/** Looks a screen up by "pages/x/y", "/pages/x/y", either with a "?query" (ignored). */
export function findRoute(path: string): RouteRow | undefined {
  // For '/pages/news/news?id=1' this is 16, and the slice keeps '/pages/news/news'. Without a "?"
  // it is -1, which has to be handled apart, since `slice(0, -1)` would cut off the last
  // character.
  const q = path.indexOf('?');
  // Strips any number of leading slashes but no trailing one, so 'pages/news/news/' is not found.
  const bare = (q === -1 ? path : path.slice(0, q)).replace(/^\/+/, '');
  // Undefined for an unknown path, so callers must handle a miss.
  return byPath.get(bare);
}

/**
 * One entry of the bottom tab bar.
 */
export interface TabItem {
  /**
   * Counts from 1 and equals the `tab` of the row at `path`.
   */
  index: 1 | 2 | 3 | 4;
  /**
   * Bare, as in the table; the type rejects a path the table lacks.
   */
  path: RoutePath;
  text: string;
  /**
   * Picture address from the app's root, for the tab while it is not selected.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * Derives both pictures from one short name: 'my' gives '/static/images/tab-my.png' and
 * '/static/images/tab-my-on.png', so a new tab needs both files under that naming.
 */
const tab = (index: TabItem['index'], path: RoutePath, text: string, icon: string): TabItem =>
  Object.freeze({
    index,
    path,
    text,
    icon: `/static/images/tab-${icon}.png`,
    selectedIcon: `/static/images/tab-${icon}-on.png`,
  });

/**
 * The look is typed as exact literals, so changing a colour or size means editing the type and the
 * value below together. Sizes are texts with their "px" unit, not numbers to calculate with.
 */
export const tabBar: {
  color: '#333333';
  selectedColor: '#0dc99b';
  backgroundColor: '#ffffff';
  fontSize: '12px';
  iconWidth: '20px';
  spacing: '5px';
  height: '70px';
  /**
   * In display order, which differs from the table's, where tab 3 is registered before tab 2. The
   * list and its items are frozen separately, because freezing the outer object does not reach
   * them.
   */
  items: readonly TabItem[];
} = Object.freeze({
  color: '#333333',
  selectedColor: '#0dc99b',
  backgroundColor: '#ffffff',
  fontSize: '12px',
  iconWidth: '20px',
  spacing: '5px',
  height: '70px',
  items: Object.freeze([
    tab(1, 'pages/index/index', '首页', 'home'),
    tab(2, 'pages/news/news', '资讯', 'news'),
    tab(3, 'pages/near/near', '附近', 'near'),
    tab(4, 'pages/uCenter/ucenter', '我的', 'my'),
  ]),
});
