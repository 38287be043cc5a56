// A screen's first requests, started before its code: taken once by the screen, failures included.
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../testing/harness';
import { startFirstRequests } from '../screens';
import type { VmOf } from '../runtime';
import type model from '../pages/index/index';

type Home = VmOf<typeof model>;

const HOME = 'pages/index/index';
const ZZ_SCHOOLS = 'http://zz.test/api/School/findSchoolList';
const GZ_NEWS = 'http://gz.test/gaozhi/api/gaozhi/article/getArticleList';
const ZZ_NEWS = 'http://zz.test/api/Article/findArticleList';

const app = useTestApp();

// Only the two news lists get a standing answer; each test sets up the school list itself, since
// its timing and outcome are what vary.
beforeEach(() => {
  app.fake.http.reply(GZ_NEWS, { code: 200, result: [] });
  app.fake.http.reply(ZZ_NEWS, { code: 200, data: [] });
});

/**
 * A count of 1 after the tab has opened means that it took the early request and sent none of its
 * own.
 */
const sent = (url: string) => app.fake.http.all(url).length;

describe("the home tab's first requests, started early", () => {
  it('are each sent once: the tab takes the answers, and what it asks after the window is sent', async () => {
    // Holding this answer lets the tab open while its early request is still on its way.
    const held = app.fake.http.hold(ZZ_SCHOOLS);
    const ahead = await startFirstRequests(HOME);
    expect([sent(ZZ_SCHOOLS), sent(GZ_NEWS), sent(ZZ_NEWS)]).toEqual([1, 1, 1]);
    let critical = false;
    // The flag shows whether `critical` is still pending; awaiting it here would never return, as
    // the school answer is held.
    void ahead.critical.then(() => (critical = true));

    const vm = await app.open<Home>('/' + HOME);
    // Closing ends the window for taking early requests, but the one already taken still delivers
    // its answer to the tab later.
    ahead.close();
    await settle();
    expect([sent(ZZ_SCHOOLS), sent(GZ_NEWS), sent(ZZ_NEWS)]).toEqual([1, 1, 1]);
    expect(critical).toBe(false);
    expect(vm.schoolsState).toBe('loading');

    // The answer settles `critical` and fills the list; the relative `h/7.png` comes out under the
    // service's host.
    held.release({ code: 200, data: [{ id: 7, scName: '甲校', headUrl: 'h/7.png' }] });
    await settle();
    expect(critical).toBe(true);
    expect(vm.schools.map((s) => [s.scName, s.headUrl])).toEqual([['甲校', 'http://zz.test/h/7.png']]);
    expect(vm.schoolsState).toBe('ready');
    // The first cards' pictures, to be fetched ahead of the render.
    await expect(ahead.pictures).resolves.toEqual([
      'http://zz.test/h/7.png',
      '/static/images/hot.png',
      '/static/images/message.png',
    ]);

    // Another load of the tab asks again.
    vm.getSchool();
    await settle();
    expect(sent(ZZ_SCHOOLS)).toBe(2);
  });

  it("a failed early request is the tab's failed request", async () => {
    app.fake.http.fail(ZZ_SCHOOLS);
    const ahead = await startFirstRequests(HOME);
    const vm = await app.open<Home>('/' + HOME);
    ahead.close();
    // `critical` resolves after a failure too, so whoever waits for it is not stuck.
    await ahead.critical;
    await settle();
    expect(sent(ZZ_SCHOOLS)).toBe(1);
    expect(vm.schoolsState).toBe('failed');
    expect(vm.schools).toEqual([]);
    await expect(ahead.pictures).resolves.toEqual([]);
  });

  it('another first screen asks normally, and so does a screen asking the same address otherwise', async () => {
    app.fake.http.reply(ZZ_SCHOOLS, { code: 200, data: [] });
    const none = await startFirstRequests('pages/school/schoolList');
    await none.critical;
    // Nothing was sent early for this first screen, and its `critical` resolved all the same.
    expect(app.fake.http.requests).toEqual([]);

    const ahead = await startFirstRequests(HOME);
    // The school list screen asks the same list a page at a time: its own request.
    await app.open('/pages/school/schoolList?type=2');
    ahead.close();
    await settle();
    // Page size tells the two requests apart: 6 is the home tab's early one, the other is the list
    // screen's own.
    const bodies = app.fake.http.all(ZZ_SCHOOLS).map((r) => r.fields.pageSize);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toBe('6');
    expect(bodies[1]).not.toBe('6');
  });
});
