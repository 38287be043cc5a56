// The invitation menu: my referrer (the entry screen, or the bound code once one is stored), my code, my
// invitations.
import { defineScreen, navigateTo } from '../../runtime';
import { screenPath } from '../../common/routes';
import { STORAGE_KEYS, getItem } from '../../common/session';

export interface InviteEntry {
  icon: string;
  title: string;
  href: string;
}

const CODE_ENTRY = screenPath('pages/invite/invite-code');

const entries = (): InviteEntry[] => [
  { icon: 'manager-o', title: '我的推荐人', href: CODE_ENTRY },
  { icon: 'qr', title: '我的邀请码', href: screenPath('pages/invite/invite-genCode') },
  { icon: 'friends-o', title: '邀请记录', href: screenPath('pages/invite/invite-record') },
];

/** Where "我的推荐人" leads for a stored code (absent or empty: the entry screen). */
export function referrerTarget(stored: unknown): string {
  return typeof stored === 'string' && stored !== ''
    ? `${screenPath('pages/invite/invite-success')}?code=${encodeURIComponent(stored)}`
    : CODE_ENTRY;
}

export default defineScreen({
  state: () => ({ list: entries() }),

  // Read on every show: a binding made from here is seen when the user comes back.
  onShow() {
    getItem<unknown>(STORAGE_KEYS.code).then(
      (stored) => {
        if (this.$closed) return;
        const [first, ...rest] = this.list;
        this.setData({ list: [{ ...first!, href: referrerTarget(stored) }, ...rest] });
      },
      () => undefined,
    );
  },

  open(entry: InviteEntry) {
    void navigateTo(entry.href);
  },
});
