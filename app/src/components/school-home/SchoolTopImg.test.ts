/*
 * Checks the header picture at two levels: first the choice made by `topPicture` from plain
 * values, then the image a mounted school home draws from a scripted service answer. The second
 * part shows that a service path such as '/uploads/logo-02.svg' reaches the `src` joined to the GZ
 * image base.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useTestApp, settle } from '../../testing/harness';
import { DEFAULT_HEAD_IMG, topPicture } from './SchoolTopImg';
import SchoolHome from '../../pages/school/school-home.vue';

const LOGO = 'http://gz.test/uploads/logo.svg';
const CAMPUS = 'http://gz.test/uploads/campus.svg';
const HEAD = 'http://zz.test/uploads/head.jpg';

describe('the school header', () => {
  // The order of choice is campus picture, logo with name, header picture, default. HEAD differs
  // from the logo given beside it, so it is drawn across the top.
  it.each([
    ['a campus picture', LOGO, { campus: CAMPUS, logo: LOGO, name: '北辰学院' }, { picture: CAMPUS }],
    [
      'a header that is only the logo',
      LOGO,
      { campus: '', logo: LOGO, name: '北辰学院' },
      { logo: LOGO, name: '北辰学院' },
    ],
    ['a header picture of its own', HEAD, { logo: 'http://zz.test/uploads/logo.png' }, { picture: HEAD }],
    ['nothing at all', '', { campus: '', logo: '' }, { picture: DEFAULT_HEAD_IMG }],
  ])('%s', (_label, headUrl, sources, shown) => {
    expect(topPicture(headUrl, sources)).toEqual(shown);
  });
});

describe('a GZ school home', () => {
  const app = useTestApp();

  it.each([
    [
      'with a campus picture',
      '/uploads/campus-08.svg',
      'img.school-top__img',
      'http://gz.test/uploads/campus-08.svg',
    ],
    ['without one', undefined, 'img.school-top__logo', 'http://gz.test/uploads/logo-02.svg'],
  ])('%s heads the page with it, or with its logo drawn small', async (_label, filePath, selector, src) => {
    app.fake.http.reply('gaozhi/school/getSchoolInfo', {
      code: 200,
      result: {
        schoolInfo: { id: 1, scName: '无锡科技职业学院', logoUrl: '/uploads/logo-02.svg', filePath },
      },
    });
    const vm = await app.open('/pages/school/school-home?id=1&schoolType=1');
    await settle();
    // The component is handed the screen instance already opened and settled, so its first render
    // has the answer.
    const w = mount(SchoolHome, { props: { vm: vm as never } });
    expect(w.find(selector).attributes('src')).toBe(src);
    w.unmount();
  });
});
