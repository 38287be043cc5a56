// What the personal-information screens share: the default avatar, the cached session they start from,
// and the save that returns to personal information.
import { screenPath } from '../../common/routes';
import { readToken, readUserInfo, type UserInfo } from '../../common/session';
import { sendProfile } from '../../common/login';
import { submitGuard, submitThenRedirect, type RedirectOwner } from '../../common/forms';
import type { Fields } from '../../common/request';

export const DEFAULT_AVATAR = '/static/images/personal-icon.png';
export const PERSONAL_INFO = screenPath('pages/uCenter/personalInfo');

/** The state every edit screen keeps beside its own fields: the session and the once-at-a-time save. */
export function editIdle() {
  return {
    userInfo: {} as UserInfo,
    token: '',
    sending: false,
    /** Set once a save was taken: the screen is leaving, a second tap sends nothing. */
    saved: false,
    guard: submitGuard({ busy: 'sending', done: 'saved' }),
  };
}

/** The stored token and user record; an absent record reads as an empty one. */
export async function readSession(): Promise<{ token: string; userInfo: UserInfo }> {
  const [token, userInfo] = await Promise.all([readToken(), readUserInfo()]);
  return { token: token ?? '', userInfo: userInfo ?? {} };
}

interface EditOwner extends RedirectOwner {
  token: string;
  sending: boolean;
  saved: boolean;
  guard: ReturnType<typeof editIdle>['guard'];
  setData(patch: Record<string, unknown>): void;
}

/**
 * Sends the changed fields, one save at a time; on success toasts `text`, stores `user` when given, and
 * returns to personal information after `delay`. A refusal or a failed request shows nothing.
 */
export function saveProfile(
  owner: EditOwner,
  fields: Fields,
  opts: { text?: string; user?: UserInfo; delay?: number } = {},
): Promise<boolean> {
  return owner.guard.run(owner, () =>
    submitThenRedirect(owner, {
      send: () => sendProfile(fields, owner.token),
      next: PERSONAL_INFO,
      silentRefusal: true,
      ...opts,
    }),
  );
}

/** The portal keeps names of at most this many characters. */
export const NAME_MAX = 30;
