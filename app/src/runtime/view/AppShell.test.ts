/*
 * Mounts the shell over a Router with a small route table and stub screens, then checks what it
 * draws and what a tap, a back press or a pull-down sets off. A tap runs from the drawn button to
 * the screen's hook, whose changes to the title state come back in the next render. Toast, busy
 * flag and tap log live at module level, so they outlast a test and have to be put back after it.
 * Timed cases install the fake clock before starting the work they measure.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import AppShell from './AppShell.vue';
import { Router, type RouteConfig } from '../router';
import { defineScreen, type ScreenModel } from '../screen';
import { resetUi, toast, overlays } from '../ui';
import { hideBusy, showBusy } from '../titleBar';
import { LATEST_MS } from './drawnLater';
import Overlays from './Overlays.vue';

/**
 * The flags are mixed so that the back-control cases differ: tabs and the guide have `quit` set,
 * while activity4 has neither `quit` nor a title bar and is the one that gets a floating button.
 */
const routes: RouteConfig[] = [
  { path: 'pages/index/index', title: null, tab: 1, quit: true, pull: false, titleBar: true, buttons: [] },
  { path: 'pages/news/news', title: '政策资讯', tab: 2, quit: true, pull: true, titleBar: true, buttons: [] },
  {
    path: 'pages/school/school-home',
    title: '学校详情',
    quit: false,
    pull: false,
    titleBar: true,
    buttons: [
      { kind: 'glyph', text: '\ue6d2', label: '分享' },
      { kind: 'glyph', text: '\ue7b9', label: '关注' },
    ],
  },
  {
    path: 'pages/message/msg-detail',
    title: '消息详情',
    quit: false,
    pull: false,
    titleBar: true,
    buttons: [{ kind: 'home', text: '', label: '首页' }],
  },
  { path: 'pages/home/home', title: null, quit: true, pull: false, titleBar: false, buttons: [] },
  {
    path: 'pages/activity/activity4',
    title: '活动介绍',
    quit: false,
    pull: false,
    titleBar: false,
    buttons: [],
  },
];

const taps: unknown[] = [];
const refreshes: number[] = [];

const school = defineScreen({
  state: () => ({ name: '北京市商业学校' }),
  onNavigationBarButtonTap(tap) {
    taps.push(tap);
    // Only the second button reacts, by swapping its own glyph and colour through the title state.
    if (tap.index === 1) this.setTitleButton(1, { text: '\ue602', color: '#ff5b47' });
  },
});
const detail = defineScreen({
  state: () => ({}),
  onNavigationBarButtonTap(tap) {
    taps.push(tap);
  },
});
const news = defineScreen({
  state: () => ({}),
  onPullDownRefresh() {
    refreshes.push(1);
    // The timer belongs to the screen and reads the global clock when called, so fake timers drive
    // it. The indicator stays on until this callback clears `refreshing`.
    this.setTimeout(() => this.stopPullDownRefresh(), 1000);
  },
});
const SchoolView = defineComponent({
  props: { vm: { type: Object, required: true } },
  // State fields lie directly on the instance, so the view reads `name` from `vm` itself.
  setup: (p) => () => h('p', { class: 'name' }, (p.vm as { name: string }).name),
});

function makeShell() {
  const router = new Router({
    routes,
    homePath: '/pages/index/index',
    // Paths without a stub, such as the index tab, load with a null model and view; their tests
    // look only at what the shell itself draws.
    loader: async (path) => ({
      model: ({
        'pages/school/school-home': school,
        'pages/news/news': news,
        'pages/message/msg-detail': detail,
      }[path] ?? null) as ScreenModel | null,
      view: path === 'pages/school/school-home' ? SchoolView : null,
    }),
  });
  const tabs = [
    { path: 'pages/index/index', text: '首页', icon: '/i.png', selectedIcon: '/i-on.png' },
    { path: 'pages/news/news', text: '资讯', icon: '/n.png', selectedIcon: '/n-on.png' },
  ];
  const wrapper = mount(AppShell, {
    props: { router, tabs, color: '#333333', selectedColor: '#0dc99b' },
    attachTo: document.body,
  });
  return { router, wrapper };
}

afterEach(async () => {
  // Parts the shell loads on first use (pull-down, dialogs) finish loading inside the test's environment.
  await vi.dynamicImportSettled();
  document.body.innerHTML = '';
  // Also cancels a pending toast timer and settles open dialogs as cancelled, so none of it
  // reaches the next test.
  resetUi();
  // Emptied in place, as the screen hooks hold on to this same array.
  taps.length = 0;
});

describe('the shell', () => {
  it('draws the top screen with its title, glyph buttons by code point and the default title', async () => {
    const { router, wrapper } = makeShell();
    await router.reLaunch('/pages/index/index');
    await flushPromises();
    // The index route has a null title, so the default one shows.
    expect(wrapper.find('.k-page[data-path="pages/index/index"] .k-title__text').text()).toBe('Kelvora网');
    expect(wrapper.find('.k-tabbar').exists()).toBe(true);
    await router.navigateTo('/pages/school/school-home?id=1');
    await flushPromises();
    const page = wrapper.find('.k-page[data-path="pages/school/school-home"]');
    expect(page.find('.k-title__text').text()).toBe('学校详情');
    expect(page.find('.name').text()).toBe('北京市商业学校');
    expect(
      page.findAll('.k-title__btn').map((b) => [b.attributes('aria-label'), b.attributes('data-glyph')]),
    ).toEqual([
      ['分享', 'e6d2'],
      ['关注', 'e7b9'],
    ]);
    expect(wrapper.find('.k-tabbar').exists()).toBe(false);
    await page.findAll('.k-title__btn')[1].trigger('click');
    await nextTick();
    // The tap holds the glyph as it was when pressed, e7b9, although the hook has since replaced
    // it with e602.
    expect(taps).toEqual([{ index: 1, text: '\ue7b9' }]);
    const followed = wrapper
      .find('.k-page[data-path="pages/school/school-home"]')
      .findAll('.k-title__btn')[1];
    expect(followed.attributes('data-glyph')).toBe('e602');
    // The patch carried no label and the stored one is still 关注, so this text comes from the
    // shell's drawing, not from the title state.
    expect(followed.attributes('aria-label')).toBe('已关注');
    // A DOM may give the colour back as hex or as rgb; ff, 5b and 47 are 255, 91 and 71.
    expect(followed.attributes('style')).toMatch(/color: (#ff5b47|rgb\(255, 91, 71\))/);
  });

  it.each([
    [
      'a pushed screen without a title bar: a floating one, back to the screen below',
      '/pages/activity/activity4',
      'pages/index/index',
      1,
    ],
    ['the guide (it quits on back): none', '/pages/home/home', null, 0],
    ['a tab: none', '/pages/index/index', null, 0],
  ])('a back control on %s', async (_n, url, below, count) => {
    const { router, wrapper } = makeShell();
    await router.reLaunch('/pages/index/index');
    // The index case is already in place after the relaunch, so nothing is pushed for it.
    if (url !== '/pages/index/index') await router.navigateTo(url);
    await flushPromises();
    // `data-path` has no leading slash, so '/pages/home/home' is looked up as 'pages/home/home'.
    const page = wrapper.find(`.k-page[data-path="${url.slice(1)}"]`);
    const back = page.findAll('button[aria-label="返回"]');
    expect(back).toHaveLength(count);
    // A null `below` marks the cases that have no button to press.
    if (!below) return;
    await back[0].trigger('click');
    await router.idle();
    expect(router.top?.path).toBe(below);
  });

  it('reports the runtime home button with type "home"', async () => {
    const { router, wrapper } = makeShell();
    await router.reLaunch('/pages/message/msg-detail');
    await flushPromises();
    await wrapper.find('.k-title__btn').trigger('click');
    expect(taps).toEqual([{ index: 0, text: '', type: 'home' }]);
    expect(wrapper.find('.k-title__btn').attributes('aria-label')).toBe('首页');
  });

  it('a pull-down runs the screen hook and the indicator stops when the screen says', async () => {
    vi.useFakeTimers();
    try {
      const { router } = makeShell();
      await router.reLaunch('/pages/news/news');
      const { beginPullDownRefresh } = await import('../router');
      beginPullDownRefresh(router.top!);
      expect(router.top!.refreshing.value).toBe(true);
      await vi.advanceTimersByTimeAsync(999);
      expect(router.top!.refreshing.value).toBe(true);
      // 999 + 1 reaches the 1000 ms the hook asked for, so the indicator goes off exactly here and
      // not earlier.
      await vi.advanceTimersByTimeAsync(1);
      expect(router.top!.refreshing.value).toBe(false);
      expect(refreshes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a toast asked while the first answer is awaited', () => toast({ title: '关注成功', icon: 'none' }), 0],
    // Its frame drawn, well before the latest the overlays would come anyway.
    ['the first answer', hideBusy, LATEST_MS / 6],
  ])('the overlays wait for the first answer: %s brings them', async (_n, trigger, wait) => {
    vi.useFakeTimers();
    try {
      // Set before the shell mounts, so that it starts with an answer still awaited.
      showBusy();
      const { router, wrapper } = makeShell();
      await router.reLaunch('/pages/index/index');
      // Runs once before the trigger and once after. In the second case that advances LATEST_MS /
      // 6 twice, a third of the limit in all, so the overlays can't be there merely because the
      // limit passed.
      const drawn = async () => {
        await vi.advanceTimersByTimeAsync(wait);
        await vi.dynamicImportSettled();
        await flushPromises();
        return wrapper.findComponent(Overlays).exists();
      };
      expect(await drawn()).toBe(false);
      // The title bar's spinner says so meanwhile.
      expect(wrapper.find('.k-title [aria-busy="true"]').attributes('aria-label')).toBe('加载中');
      trigger();
      expect(await drawn()).toBe(true);
    } finally {
      // The toast case never clears the flag itself and `resetUi` leaves it alone, so without this
      // the next test would start busy.
      hideBusy();
      vi.useRealTimers();
    }
  });

  it('toasts go away after their duration', async () => {
    vi.useFakeTimers();
    try {
      // No shell is needed, since `toast` writes the overlay state directly. It must follow the
      // fake clock's start, or its timer would run on the real one.
      toast({ title: '关注成功', icon: 'none', duration: 1500 });
      expect(overlays.toast?.title).toBe('关注成功');
      vi.advanceTimersByTime(1499);
      expect(overlays.toast).not.toBeNull();
      // 1499 + 1 makes the full 1500 ms, when the timer finds its own toast still showing and
      // clears it.
      vi.advanceTimersByTime(1);
      expect(overlays.toast).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
