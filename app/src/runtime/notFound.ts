// The screen an address that names no screen opens. The address stays as it was typed or followed, so the
// user sees what was wrong with it; the screen offers the way home.
import { defineScreen } from './screen';
import { router, type LoadedScreen, type RouteConfig } from './router';

export const NOT_FOUND_TEXT = {
  title: '页面不存在',
  lead: '您访问的页面不存在或已被移除',
  home: '返回首页',
} as const;

export const NOT_FOUND_ROUTE: RouteConfig = Object.freeze({
  path: '',
  title: NOT_FOUND_TEXT.title,
  quit: false,
  pull: false,
  titleBar: true,
  buttons: Object.freeze([]),
});

export const notFoundScreen = defineScreen({
  state: () => ({}),
  goHome(): void {
    void router().goHome();
  },
});

export async function loadNotFound(): Promise<LoadedScreen> {
  const view = await import('./view/NotFound.vue');
  return { model: notFoundScreen, view: view.default };
}
