// The endpoint catalogue: catalogue key -> full request address. Addresses are
// built from the live settings on every read, because the settings are applied
// at start, after this module has been imported.

import { settings } from './settings';

/**
 * A new service also needs its case in `serviceBase`, which maps each name to a host setting and a
 * path prefix.
 */
export type Service = 'zz' | 'gz' | 'portal';

/** Fixed endpoints: key -> [service, path after the service's base]. */
const FIXED = {
  getMajorList: ['zz', 'Major/findMajorList'],
  userMsg: ['zz', 'Sys/saveLeaveMsg'],
  getSchoolGrade: ['zz', 'School/getSchoolGrade'],
  getSchoolNature: ['zz', 'School/getSchoolNature'],
  getSchoolType: ['zz', 'School/getSchoolType'],
  getUserCode: ['portal', 'app-portal-user/auth/phone/captcha'],
  userLogin: ['portal', 'app-portal-user/auth/phone/login'],
  userLogOut: ['portal', 'app-portal-user/auth/logout'],
  getUserInfo: ['portal', 'app-portal-user/pt-user/login-user-info'],
  updateInfo: ['portal', 'app-portal-user/pt-user/update-user-info'],
  uploadImage: ['portal', 'app-common/upload-file'],
  collectionSchoolList: ['portal', 'app-portal-user/pt-user-follow-school/page'],
  isFollowSchool: ['portal', 'app-portal-user/pt-user-follow-school/check-collected'],
  followSchool: ['portal', 'app-portal-user/pt-user-follow-school/add'],
  followScDel: ['portal', 'app-portal-user/pt-user-follow-school/del'],
  collectionArList: ['portal', 'app-portal-user/pt-user-article-collect/page'],
  collectionArCheck: ['portal', 'app-portal-user/pt-user-article-collect/check-collected'],
  collectionAr: ['portal', 'app-portal-user/pt-user-article-collect/add'],
  collectionArDel: ['portal', 'app-portal-user/pt-user-article-collect/del'],
  fun_oneLogin: ['portal', 'app-portal-user/auth/phone/phone-quick-login'],
  fun_wx_login: ['portal', 'user/wx_login'],
  password_login: ['portal', 'app-portal-user/auth/phone/phone-password-login'],
  change_psw: ['portal', 'app-portal-user/pt-user/rest-password'],
  quick_login: ['portal', 'app-portal-user/auth/phone/phone-regist-login'],
  check_phone: ['portal', 'app-portal-user/auth/phone/check-phone-regist'],
  change_phone: ['portal', 'app-portal-user/pt-user/update-phone'],
  getMyCode: ['portal', 'app-portal-user/pt-user-invite/get-invite-code'],
  create_code: ['portal', 'app-portal-user/pt-user-invite/create-invite-code'],
  invite_records: ['portal', 'app-portal-user/pt-user-invite/invite-record'],
  relation_code: ['portal', 'app-portal-user/pt-user-invite/relation-invite-code'],
  logout_cancel: ['portal', 'app-portal-user/pt-user/logout-cancel'],
  moneyInfo: ['portal', 'app-portal-user/pt-hongbao-user/info'],
  moneyRecordsList: ['portal', 'app-portal-user/pt-hongbao-user/trade-record'],
  moneyRecordsDetail: ['portal', 'app-portal-user/pt-hongbao-user/trade-record-items'],
  moneySendTo: ['portal', 'app-portal-user/pt-hongbao-user/send-give'],
  moneyRecevice: ['portal', 'app-portal-user/pt-hongbao-user/receive-give'],
  msgType: ['portal', 'app-portal-user/pt-message/category'],
  msgTypeList: ['portal', 'app-portal-user/pt-message/page'],
  msgTypeRead: ['portal', 'app-portal-user/pt-message/read'],
  msgTypeReadAll: ['portal', 'app-portal-user/pt-message/read-all'],
  activitiesAll: ['portal', 'app-portal-content/pt-activities/all-page'],
  activitiesMine: ['portal', 'app-portal-content/pt-activities/my-page'],
  activitiesjoinAc: ['portal', 'app-portal-content/pt-activities/join-ac'],
  activitiesDel: ['portal', 'app-portal-content/pt-activities/del-join-ac'],
  activitiesInfo: ['portal', 'app-portal-content/pt-activities/info'],
  visitSchoolAdd: ['portal', 'app-portal-content/pt-visit-school/add'],
  visitSchoolList: ['portal', 'app-portal-content/pt-visit-school/list'],
  visitSchoolReviewAdd: ['portal', 'app-portal-content/pt-visit-school/add-review'],
  visitSchoolReview: ['portal', 'app-portal-content/pt-visit-school/list-review'],
  // The major follow record (check / add / del by `action`).
  collection: ['portal', 'app-portal-user/pt-user-major-collect/collection'],
} as const satisfies Record<string, readonly [Service, string]>;

/**
 * Derived from the table, so adding an entry there extends this type, the `Api` type and the
 * getters without further edits.
 */
export type FixedKey = keyof typeof FIXED;
/**
 * The same object under a wider type: callers see a service and a string per key, not the literal
 * paths.
 */
export const FIXED_ENDPOINTS: { readonly [K in FixedKey]: readonly [Service, string] } = FIXED;

/**
 * Callers may pass the type as a number, as text or not at all; `typeOf` brings these to one form
 * before a builder compares them.
 */
export type SchoolTypeArg = number | string | null | undefined;

/** Base address of a service, read from the live settings. */
export function serviceBase(service: Service): string {
  // There is no default case: under strict null checks, a service added to the union without a
  // case here fails to compile, as the function could then end without a string.
  switch (service) {
    case 'zz':
      return `${settings.zzHost}/api/`;
    case 'gz':
      return `${settings.gzHost}/gaozhi/api/`;
    case 'portal':
      return `${settings.portalHost}/`;
  }
}

/**
 * These three helpers call `serviceBase` on each use and keep no base, so addresses follow later
 * changes to the settings. Paths are passed without a leading slash, as each base already ends in
 * one.
 */
const zz = (path: string): string => serviceBase('zz') + path;
const gz = (path: string): string => serviceBase('gz') + path;
const portal = (path: string): string => serviceBase('portal') + path;

/** The school type as a number, compared loosely: "1" is 1. */
function typeOf(type: SchoolTypeArg): number | null {
  if (typeof type === 'number') return type;
  // Blank text is caught first because `Number('')` would turn it into 0. Text that is no number
  // becomes NaN, which equals neither 1 nor 3, so it takes a builder's default branch just as null
  // does.
  if (typeof type === 'string' && type.trim() !== '') return Number(type);
  return null;
}

/**
 * The type is optional in these signatures, and leaving it out selects the ZZ address.
 * `commonRandomCode` is the exception: it needs a phone number and knows no school type.
 */
export interface Builders {
  findSchoolList(type?: SchoolTypeArg): string;
  schoolSearch(type?: SchoolTypeArg): string;
  getSchoolInfo(type?: SchoolTypeArg): string;
  getMajorInfo(type?: SchoolTypeArg): string;
  findArticleList(type?: SchoolTypeArg): string;
  getArticleInfo(type?: SchoolTypeArg): string;
  saveLeaveMsg(type?: SchoolTypeArg): string;
  getAddress(type?: SchoolTypeArg): string;
  commonRandomCode(phone: string): string;
}

export type BuilderKey = keyof Builders;

/**
 * Each builder that takes a type tests for the GZ cases and lets everything else, unknown types
 * included, end at ZZ. Which endpoints treat type 3 as GZ differs from one to the next, so the
 * test cannot be moved into one shared rule.
 */
const builders: Builders = {
  findSchoolList(type) {
    const t = typeOf(type);
    // `gaozhi` appears twice in the result on purpose: the GZ base ends in `gaozhi/api/` and the
    // path starts with `gaozhi/` again, giving `<gzHost>/gaozhi/api/gaozhi/school/getSchoolList`.
    if (t === 1) return gz('gaozhi/school/getSchoolList');
    // Type 3 gets an endpoint of its own here, not the list used for type 1.
    if (t === 3) return gz('gaozhi/user/aroundSchool');
    return zz('School/findSchoolList');
  },
  schoolSearch(type) {
    const t = typeOf(type);
    // Types 1 and 3 share one search address, unlike the list above.
    return t === 1 || t === 3 ? gz('gaozhi/school/search') : zz('School/search');
  },
  getSchoolInfo(type) {
    // Type 3 goes to ZZ here, although its list and search come from GZ.
    return typeOf(type) === 1 ? gz('gaozhi/school/getSchoolInfo') : zz('School/getSchoolInfo');
  },
  getMajorInfo(type) {
    const t = typeOf(type);
    // For type 1 this is the list of a school's majors; type 3 gets the GZ address named after the
    // single major, the counterpart of the ZZ one.
    if (t === 1) return gz('gaozhi/school/getSchoolMajorList');
    if (t === 3) return gz('gaozhi/major/getMajorInfo');
    return zz('Major/getMajorInfo');
  },
  findArticleList(type) {
    // Only type 1 reads articles from GZ. The single-article builder below splits the same way, so
    // list and detail stay on one service.
    return typeOf(type) === 1 ? gz('gaozhi/article/getArticleList') : zz('Article/findArticleList');
  },
  getArticleInfo(type) {
    return typeOf(type) === 1 ? gz('gaozhi/article/getArticleInfo') : zz('Article/getArticleInfo');
  },
  saveLeaveMsg(type) {
    // The ZZ address is the same one that the fixed key `userMsg` gives.
    return typeOf(type) === 1 ? gz('gaozhi/infomation/uploadInfomation') : zz('Sys/saveLeaveMsg');
  },
  // Without a type this returns the ZZ province list. For type 1 the base is
  // `imageBase.GZ_IMGURL`, the GZ host alone.
  getAddress(type) {
    // The GZ area list lives outside the GZ API base.
    return typeOf(type) === 1
      ? `${imageBase.GZ_IMGURL}/gaozhi/gaozhi/sysAddress/getArea`
      : zz('School/getAllProvince');
  },
  commonRandomCode(phone) {
    // Typed input becomes a path segment: encode it so it cannot reach another path.
    return portal(`app-common/sms/open-save-send-random-code/${encodeURIComponent(phone)}`);
  },
};

/**
 * Fixed keys are read as plain strings and builders are called: `api.userLogin`, but
 * `api.getSchoolInfo(1)`.
 */
export type Api = { readonly [K in FixedKey]: string } & Readonly<Builders>;

/**
 * Copies the builders into a new object, then adds one getter per fixed key. The key type is
 * spelled out by the casts, since neither the loop nor `defineProperty` tells the compiler which
 * properties exist.
 */
function buildApi(): Api {
  const target: Record<string, unknown> = { ...builders };
  for (const key of Object.keys(FIXED) as FixedKey[]) {
    const [service, path] = FIXED[key];
    Object.defineProperty(target, key, {
      enumerable: true,
      // The address is joined on each read, not once per key. Code that stores `api.userLogin` in
      // a constant, or spreads `api`, keeps the host of that moment.
      get: () => serviceBase(service) + path,
    });
  }
  // Freezing blocks new, changed and removed keys but leaves the getters working, so addresses
  // still follow the settings.
  return Object.freeze(target) as Api;
}

/**
 * Can be built while this module loads, as no host is read until a key is used or a builder is
 * called.
 */
export const api: Api = buildApi();

/**
 * Getters for the same reason as in `api`. The builder `getAddress` refers to this constant from
 * further up, which works because it runs only after the module has loaded.
 */
export const imageBase: { readonly ZZ_IMGURL: string; readonly GZ_IMGURL: string } = Object.freeze({
  get ZZ_IMGURL(): string {
    return `${settings.zzHost}/`;
  },
  get GZ_IMGURL(): string {
    return settings.gzHost;
  },
});

/** ZZ image address: the base followed directly by the path; empty or missing stays as it is. */
export function zzImg(path: string | null | undefined): string | null | undefined {
  // The three empty forms are returned unchanged, so a caller can still tell a missing image from
  // an address; any other path is joined as it is, a leading slash included.
  return path === null || path === undefined || path === '' ? path : imageBase.ZZ_IMGURL + path;
}

/** GZ image address: the GZ host followed directly by the path; empty or missing stays as it is. */
export function gzImg(path: string | null | undefined): string | null | undefined {
  // A path without a leading slash would run into the host name, since neither side adds one.
  return path === null || path === undefined || path === '' ? path : imageBase.GZ_IMGURL + path;
}
