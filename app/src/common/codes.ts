// Invitation and give codes that arrive from outside (a link, a shared address, a query) are tokens the
// portal hands out: a few letters, digits, "-" or "_". Anything else never goes further, so such a code
// cannot carry markup, script or a second parameter into an address.

import { screenPath } from './routes';
import { webPageLink } from './share';

const PLAIN_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/** The code when it is a plain short token, else ''. */
export function plainCode(value: unknown): string {
  return typeof value === 'string' && PLAIN_CODE.test(value) ? value : '';
}

/** The app's URL scheme, and the development build's own (the diagnostic share screen opens that one). */
export const APP_SCHEME = 'kelvora:';
export const DEV_APP_SCHEME = 'kelvora-dev:';

/** The installed app's invitation-code entry, as the share page links to it; a code that is no token goes as ''. */
export function appInviteLink(code: string, scheme = APP_SCHEME): string {
  return `${scheme}${screenPath('pages/invite/invite-code')}?code=${plainCode(code)}`;
}

/** The share page as a web page under the deployment's web pages, with the inviter's code. */
export function invitationLink(code: string): string {
  return webPageLink(screenPath('pages/share/index'), { code: plainCode(code) });
}
