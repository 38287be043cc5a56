// The launch hook: routes deep links and push notifications while the app runs.
import { platform } from './platform';
import { later, redirectTo } from './runtime';
import { screenPath } from './common/routes';
import { isRecord } from './common/helpers';
import { plainCode } from './common/codes';

/** `posttype` that the push handlers give a payload. */
export const PUSH_POSTTYPE = 3;

export const MSG_DETAIL = `${screenPath('pages/message/msg-detail')}?item=`;

/** Where an activation through the URL scheme leads, tested in this order. */
export function dispatchDeepLink(args: string): string {
  if (args.includes('invite-code')) return screenPath('pages/invite/invite-code');
  if (args.includes('money/index')) {
    const first = args.indexOf('=');
    const rest = first < 0 ? '' : args.slice(first + 1);
    const next = rest.indexOf('=');
    // A piece that is no plain token (markup, a second parameter) is dropped: the wallet gets none.
    return `${screenPath('pages/money/index')}?giveCode=` + plainCode(next < 0 ? rest : rest.slice(0, next));
  }
  return MSG_DETAIL + encodeURIComponent(JSON.stringify(args));
}

/** The payload as JSON text with `posttype` 3. A payload that is no record, or no JSON, opens an empty notice. */
export function pushItem(payload: unknown): string {
  const fields = isRecord(payload) ? payload : {};
  try {
    return JSON.stringify({ ...fields, posttype: PUSH_POSTTYPE });
  } catch {
    return JSON.stringify({ posttype: PUSH_POSTTYPE });
  }
}

/** A push opens its message, in article form, 500 ms later, over whatever screen is on top. */
export function openPush(payload: unknown): void {
  const item = pushItem(payload);
  later(() => {
    void redirectTo(MSG_DETAIL + encodeURIComponent(item));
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
