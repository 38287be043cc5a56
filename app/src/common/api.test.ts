/*
 * Checks the full address that the endpoint catalogue yields for its keys and builders. Settings
 * with three different path prefixes are applied before each test, so an address built on the
 * wrong service shows up as a mismatch. Expected addresses are written out by hand rather than
 * derived from the catalogue, which makes a changed path fail here until both sides agree. The
 * remaining tests cover late reading of the settings, write protection and the joining of image
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXED_ENDPOINTS, api, gzImg, imageBase, zzImg, type FixedKey, type SchoolTypeArg } from './api';
import { applySettings } from './settings';

/**
 * The hosts carry a path (`/zz`, `/gz`, `/portal`) to show that the service base is appended to
 * the whole setting and does not replace its path.
 */
const ZZ = 'http://h:1/zz/api/';
const GZ = 'http://h:1/gz/gaozhi/api/';
const PORTAL = 'http://h:1/portal/';

// Runs before each test because the settings are shared module state, and one test below replaces
// two of the hosts.
beforeEach(() => {
  applySettings({ zzHost: 'http://h:1/zz', gzHost: 'http://h:1/gz', portalHost: 'http://h:1/portal' });
});

describe('school-type builders', () => {
  // One row holds a builder's name and its expected address for type 1, for type 3 and for
  // everything else. The key is a union of literal names so that `api[key]` is known to be
  // callable with a school type.
  type Row = [
    key:
      | 'findSchoolList'
      | 'schoolSearch'
      | 'getSchoolInfo'
      | 'getMajorInfo'
      | 'findArticleList'
      | 'getArticleInfo'
      | 'saveLeaveMsg',
    type1: string,
    type3: string,
    other: string,
  ];
  // Type 3 is the column to watch: list, search and major info go to GZ for it, while school info,
  // articles and messages fall back to ZZ.
  const table: Row[] = [
    [
      'findSchoolList',
      GZ + 'gaozhi/school/getSchoolList',
      GZ + 'gaozhi/user/aroundSchool',
      ZZ + 'School/findSchoolList',
    ],
    ['schoolSearch', GZ + 'gaozhi/school/search', GZ + 'gaozhi/school/search', ZZ + 'School/search'],
    [
      'getSchoolInfo',
      GZ + 'gaozhi/school/getSchoolInfo',
      ZZ + 'School/getSchoolInfo',
      ZZ + 'School/getSchoolInfo',
    ],
    [
      'getMajorInfo',
      GZ + 'gaozhi/school/getSchoolMajorList',
      GZ + 'gaozhi/major/getMajorInfo',
      ZZ + 'Major/getMajorInfo',
    ],
    [
      'findArticleList',
      GZ + 'gaozhi/article/getArticleList',
      ZZ + 'Article/findArticleList',
      ZZ + 'Article/findArticleList',
    ],
    [
      'getArticleInfo',
      GZ + 'gaozhi/article/getArticleInfo',
      ZZ + 'Article/getArticleInfo',
      ZZ + 'Article/getArticleInfo',
    ],
    [
      'saveLeaveMsg',
      GZ + 'gaozhi/infomation/uploadInfomation',
      ZZ + 'Sys/saveLeaveMsg',
      ZZ + 'Sys/saveLeaveMsg',
    ],
  ];
  // Expands each row into ten calls, 70 in total. Numbers and their string forms must agree, and
  // undefined, null, the empty string and 0 must all take the address for other types.
  const cases = table.flatMap(([key, t1, t3, other]) =>
    (
      [
        [1, t1],
        ['1', t1],
        [3, t3],
        ['3', t3],
        [2, other],
        ['2', other],
        [undefined, other],
        [null, other],
        ['', other],
        [0, other],
      ] as [SchoolTypeArg, string][]
    ).map(([type, want]) => [key, type, want] as const),
  );

  // `%j` prints the type as JSON, which keeps 1 and "1" apart in the test names.
  it.each(cases)('%s(%j)', (key, type, want) => {
    expect(api[key](type)).toBe(want);
  });

  it('getAddress of type 1 is the GZ area list, outside the GZ API base', () => {
    const url = api.getAddress(1);
    expect(url).toBe('http://h:1/gz/gaozhi/gaozhi/sysAddress/getArea');
    expect(url).not.toContain('/gaozhi/api/');
    expect(api.getAddress('1')).toBe(url);
    expect(api.getAddress(3)).toBe(ZZ + 'School/getAllProvince');
    expect(api.getAddress(2)).toBe(ZZ + 'School/getAllProvince');
    expect(api.getAddress()).toBe(ZZ + 'School/getAllProvince');
  });

  it('commonRandomCode ends in the phone number, encoded as one path segment', () => {
    expect(api.commonRandomCode('13800138000')).toBe(
      PORTAL + 'app-common/sms/open-save-send-random-code/13800138000',
    );
    // Slashes, the question mark and the equals sign are escaped, so the input stays one segment;
    // the dots remain, since `encodeURIComponent` leaves them alone.
    expect(api.commonRandomCode('../../x?y=1')).toBe(
      PORTAL + 'app-common/sms/open-save-send-random-code/..%2F..%2Fx%3Fy%3D1',
    );
  });
});

describe('fixed keys', () => {
  // Typed by `FixedKey`, so a key added to the catalogue without an address here is a type error,
  // as is a key here that the catalogue lacks.
  const expected: Record<FixedKey, string> = {
    getMajorList: ZZ + 'Major/findMajorList',
    userMsg: ZZ + 'Sys/saveLeaveMsg',
    getSchoolGrade: ZZ + 'School/getSchoolGrade',
    getSchoolNature: ZZ + 'School/getSchoolNature',
    getSchoolType: ZZ + 'School/getSchoolType',
    getUserCode: PORTAL + 'app-portal-user/auth/phone/captcha',
    userLogin: PORTAL + 'app-portal-user/auth/phone/login',
    userLogOut: PORTAL + 'app-portal-user/auth/logout',
    getUserInfo: PORTAL + 'app-portal-user/pt-user/login-user-info',
    updateInfo: PORTAL + 'app-portal-user/pt-user/update-user-info',
    uploadImage: PORTAL + 'app-common/upload-file',
    collectionSchoolList: PORTAL + 'app-portal-user/pt-user-follow-school/page',
    isFollowSchool: PORTAL + 'app-portal-user/pt-user-follow-school/check-collected',
    followSchool: PORTAL + 'app-portal-user/pt-user-follow-school/add',
    followScDel: PORTAL + 'app-portal-user/pt-user-follow-school/del',
    collectionArList: PORTAL + 'app-portal-user/pt-user-article-collect/page',
    collectionArCheck: PORTAL + 'app-portal-user/pt-user-article-collect/check-collected',
    collectionAr: PORTAL + 'app-portal-user/pt-user-article-collect/add',
    collectionArDel: PORTAL + 'app-portal-user/pt-user-article-collect/del',
    fun_oneLogin: PORTAL + 'app-portal-user/auth/phone/phone-quick-login',
    fun_wx_login: PORTAL + 'user/wx_login',
    password_login: PORTAL + 'app-portal-user/auth/phone/phone-password-login',
    change_psw: PORTAL + 'app-portal-user/pt-user/rest-password',
    quick_login: PORTAL + 'app-portal-user/auth/phone/phone-regist-login',
    check_phone: PORTAL + 'app-portal-user/auth/phone/check-phone-regist',
    change_phone: PORTAL + 'app-portal-user/pt-user/update-phone',
    getMyCode: PORTAL + 'app-portal-user/pt-user-invite/get-invite-code',
    create_code: PORTAL + 'app-portal-user/pt-user-invite/create-invite-code',
    invite_records: PORTAL + 'app-portal-user/pt-user-invite/invite-record',
    relation_code: PORTAL + 'app-portal-user/pt-user-invite/relation-invite-code',
    logout_cancel: PORTAL + 'app-portal-user/pt-user/logout-cancel',
    moneyInfo: PORTAL + 'app-portal-user/pt-hongbao-user/info',
    moneyRecordsList: PORTAL + 'app-portal-user/pt-hongbao-user/trade-record',
    moneyRecordsDetail: PORTAL + 'app-portal-user/pt-hongbao-user/trade-record-items',
    moneySendTo: PORTAL + 'app-portal-user/pt-hongbao-user/send-give',
    moneyRecevice: PORTAL + 'app-portal-user/pt-hongbao-user/receive-give',
    msgType: PORTAL + 'app-portal-user/pt-message/category',
    msgTypeList: PORTAL + 'app-portal-user/pt-message/page',
    msgTypeRead: PORTAL + 'app-portal-user/pt-message/read',
    msgTypeReadAll: PORTAL + 'app-portal-user/pt-message/read-all',
    activitiesAll: PORTAL + 'app-portal-content/pt-activities/all-page',
    activitiesMine: PORTAL + 'app-portal-content/pt-activities/my-page',
    activitiesjoinAc: PORTAL + 'app-portal-content/pt-activities/join-ac',
    activitiesDel: PORTAL + 'app-portal-content/pt-activities/del-join-ac',
    activitiesInfo: PORTAL + 'app-portal-content/pt-activities/info',
    visitSchoolAdd: PORTAL + 'app-portal-content/pt-visit-school/add',
    visitSchoolList: PORTAL + 'app-portal-content/pt-visit-school/list',
    visitSchoolReviewAdd: PORTAL + 'app-portal-content/pt-visit-school/add-review',
    visitSchoolReview: PORTAL + 'app-portal-content/pt-visit-school/list-review',
    collection: PORTAL + 'app-portal-user/pt-user-major-collect/collection',
  };

  // `Object.entries` widens the keys to string; the cast restores `FixedKey` so that `api[key]` is
  // typed as an address.
  it.each(Object.entries(expected) as [FixedKey, string][])('%s', (key, want) => {
    expect(api[key]).toBe(want);
  });

  // Repeats the key comparison at run time, where the types are gone. Both lists are sorted
  // because the order of the keys carries no meaning.
  it('has no key beyond those checked', () => {
    expect(Object.keys(FIXED_ENDPOINTS).sort()).toEqual(Object.keys(expected).sort());
  });

  // `api` was built at import, before these hosts were applied. Getting the new hosts proves that
  // a fixed key and a builder both look up the setting when used.
  it('reads the settings at call time, not at import', () => {
    applySettings({ portalHost: 'https://p.example', zzHost: 'https://z.example' });
    expect(api.getUserCode).toBe('https://p.example/app-portal-user/auth/phone/captcha');
    expect(api.findSchoolList(2)).toBe('https://z.example/api/School/findSchoolList');
  });

  // The cast only gets the assignment past the compiler. At run time it throws because modules run
  // in strict mode, and the property has a getter without a setter on a frozen object.
  it('is read-only', () => {
    expect(() => {
      (api as unknown as Record<string, string>).getUserCode = 'x';
    }).toThrow(TypeError);
  });
});

describe('image addresses', () => {
  // The difference decides which paths fit: ZZ paths are expected without a leading slash, GZ
  // paths with one.
  it('ZZ base ends in "/", GZ base is the bare host', () => {
    expect(imageBase.ZZ_IMGURL).toBe('http://h:1/zz/');
    expect(imageBase.GZ_IMGURL).toBe('http://h:1/gz');
  });

  it.each([
    [zzImg, 'uploads/a.png', 'http://h:1/zz/uploads/a.png'],
    [zzImg, '/uploads/a.png', 'http://h:1/zz//uploads/a.png'],
    [gzImg, '/upload/b.jpg', 'http://h:1/gz/upload/b.jpg'],
    [gzImg, 'upload/b.jpg', 'http://h:1/gzupload/b.jpg'],
    [zzImg, '', ''],
    [zzImg, null, null],
    [gzImg, undefined, undefined],
    [gzImg, '', ''],
  ])('%o(%j) concatenates plainly', (fn, path, want) => {
    expect(fn(path)).toBe(want);
  });
});
