// What the app does when a navigation fails. A screen's code that cannot be loaded is either gone with a
// new deployment (the app restarts once on the new build) or out of reach (the user is told, and may
// try again). A navigation to a screen that does not exist is a fault of the app: nothing is shown.
import { platform } from '../platform';
import { modal, type NavigationFailure } from '../runtime';

export const LOAD_FAILED = {
  title: '提示',
  content: '页面加载失败，请检查网络后重试',
  confirmText: '重试',
  cancelText: '取消',
} as const;

/** One prompt at a time: taps on other links while it is open do not stack more of them. */
let prompting = false;

export async function onNavigationFailure(failure: NavigationFailure): Promise<void> {
  if (failure.kind !== 'load' || prompting) return;
  const build = await platform()
    .app.checkBuild()
    .catch(() => 'unreachable' as const);
  if (build === 'new') {
    platform().app.restart();
    return;
  }
  prompting = true;
  try {
    const { confirm } = await modal(LOAD_FAILED);
    if (!confirm) return;
  } finally {
    prompting = false;
  }
  await failure.retry();
}
