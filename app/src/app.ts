// The launch hook: routes deep links and push notifications while the app runs.
import { platform } from './platform';
import { later, redirectTo } from './runtime';

export const MSG_DETAIL = '/pages/message/msg-detail?item=';

/** Where an activation through the URL scheme leads, tested in this order. */
export function dispatchDeepLink(args: string): string {
  if (args.includes('invite-code')) return '/pages/invite/invite-code';
  if (args.includes('money/index')) {
    const first = args.indexOf('=');
    const rest = first < 0 ? '' : args.slice(first + 1);
    const next = rest.indexOf('=');
    return '/pages/money/index?giveCode=' + (next < 0 ? rest : rest.slice(0, next));
  }
  return MSG_DETAIL + encodeURIComponent(JSON.stringify(args));
}

/** A push opens its message, in article form, 500 ms later, over whatever screen is on top. */
export function openPush(payload: Record<string, unknown>): void {
  const message = { ...payload, posttype: 3 };
  later(() => {
    void redirectTo(MSG_DETAIL + encodeURIComponent(JSON.stringify(message)));
  }, 500);
}

export function onLaunch(): () => void {
  const p = platform();
  const offs = [
    p.app.onNewIntent(() => {
      void redirectTo(dispatchDeepLink(p.app.getLaunchArguments()));
    }),
    p.push.onClick(openPush),
    p.push.onReceive(openPush),
  ];
  return () => offs.forEach((off) => off());
}
