/*
 * Runs the search screen inside the test app and checks what a submit leads to: a modal for an
 * empty keyword, otherwise the list screen with the keyword in its query. `open` goes to the index
 * page first and on to the search screen from there, so the path list tells staying from moving
 * on.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { beginPullDownRefresh, modals, type VmOf } from '../../runtime';
import type model from './search';

type Vm = VmOf<typeof model>;

const app = useTestApp();

async function open(): Promise<Vm> {
  await app.open('/pages/index/index');
  await app.router.navigateTo('/pages/search/search');
  await settle();
  return app.vm<Vm>();
}

describe('search screen', () => {
  it('reads "搜索" once ready; a pull-down only ends its animation', async () => {
    await open();
    expect(app.top()!.title.text).toBe('搜索');
    beginPullDownRefresh(app.top()!);
    expect(app.top()!.refreshing.value).toBe(false);
    expect(app.fake.http.all('search')).toHaveLength(0);
  });

  it('an empty keyword shows "请输入内容" without cancel and goes nowhere', async () => {
    const vm = await open();
    vm.formSubmit({ input: '' });
    await settle();
    expect(modals()).toEqual([{ title: '提示', content: '请输入内容', showCancel: false }]);
    expect(app.paths()).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it.each([['技能大赛'], ['C&C++ #1 50%']])(
    '"%s" reaches the list screen as its search query',
    async (keyword) => {
      const vm = await open();
      // The submit below passes no value, so the keyword comes from the `input` state set here;
      // the empty case above hands its own in.
      vm.setInput(keyword);
      vm.formSubmit();
      await settle();
      expect(app.top()!.path).toBe('pages/list/list');
      expect(app.top()!.query).toEqual({ search: keyword });
    },
  );
});
