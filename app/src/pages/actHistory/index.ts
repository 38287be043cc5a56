// The user's joined activities by tab, each with a menu: the certificate (view or upload) and deletion.
import { defineScreen, modal, navigateTo, say } from '../../runtime';
import { api } from '../../common/api';
import { latest } from '../../common/latest';
import { ask, tokenRequest } from '../../common/request';
import { screenPath } from '../../common/routes';
import { withToken } from '../../common/session';
import { askReviews, recordsOf, succeeded, type ActivityRecord } from './reviews';

/**
 * The position is kept in `tabBarIndex` while the id is what the service gets as `type`: position
 * 1 sends type 2.
 */
export const TABS = [
  { id: 1, name: '进行中' },
  { id: 2, name: '已结束' },
] as const;

/** Deletion names the current campus-visit activity, whatever the item. */
export const DELETED_ACTIVITY = 'ac-school';

export type MenuAction = 'check' | 'upload' | 'delete';

export default defineScreen({
  state: () => ({
    tabBarList: TABS,
    tabBarIndex: 0,
    arrayList: [] as ActivityRecord[],
    pageNo: 1,
    handleIndex: false as number | false,
    isUpload: false,
    token: '',
    turns: latest(),
  }),

  onLoad() {
    void withToken((token) => {
      // The token arrives later, when the screen may already be closed. It must be stored before
      // the two calls below, since both read `this.token`.
      if (this.$closed) return;
      this.setData({ token });
      this.init();
      this.reviewInfo();
    });
  },

  changeTab(index: number) {
    this.setData({ tabBarIndex: index, handleIndex: false });
    this.init();
  },

  init() {
    if (!this.token) return;
    // Takes a new turn for this request. A later `init`, from a tab change or a deletion, makes
    // `isLatest` false here, so a slow answer for the old tab cannot overwrite the new list.
    const isLatest = this.turns.next();
    const tab = this.tabBarList[this.tabBarIndex] ?? TABS[0];
    void ask(
      tokenRequest(api.activitiesMine, { pageNo: this.pageNo, type: tab.id }, 'GET', this.token),
      (answer) => {
        if (answer.kind !== 'ok' || !isLatest()) return;
        const data = answer.body.data as { records?: unknown } | undefined;
        this.setData({ arrayList: recordsOf<ActivityRecord>(data?.records), handleIndex: false });
      },
    );
  },

  reviewInfo() {
    askReviews(
      this.token,
      (answer, reviews) => {
        // A failed or refused answer leaves `isUpload` as it was. An accepted empty list sets it
        // to false.
        if (answer.kind === 'ok') this.setData({ isUpload: reviews.length > 0 });
      },
      succeeded,
    );
  },

  tojump() {
    void navigateTo(screenPath('pages/activity/registered'));
  },

  /** A second tap on any menu button closes the open menu and opens none. */
  handle(index: number) {
    // Compared with false itself, because 0 is the valid index of the first item.
    this.setData({ handleIndex: this.handleIndex === false ? index : false });
  },

  closeMask() {
    if (this.handleIndex !== false) this.setData({ handleIndex: false });
  },

  /** The menu's entries, the same for every item: they follow the user's review records. */
  menu(): { action: MenuAction; text: string }[] {
    return [
      this.isUpload ? { action: 'check', text: '查看票据' } : { action: 'upload', text: '上传票据' },
      { action: 'delete', text: '删除记录' },
    ];
  },

  doHandle(action: MenuAction) {
    this.closeMask();
    if (action === 'check') void navigateTo(screenPath('pages/actHistory/uploadDetails'));
    else if (action === 'upload') void navigateTo(screenPath('pages/actHistory/uploadCerti'));
    else void this.remove();
  },

  // Nothing is sent until the dialog is confirmed. A refused or failed deletion ends silently,
  // with the list unchanged.
  async remove() {
    const { confirm } = await modal({ title: '提示', content: '确定要删除活动记录吗？' });
    if (!confirm || this.$closed) return;
    void ask(
      tokenRequest(api.activitiesDel, { acCode: DELETED_ACTIVITY }, 'DELETE', this.token, true),
      (answer) => {
        if (answer.kind !== 'ok' || this.$closed) return;
        // Asks the current tab again instead of cutting an item out locally, so the list shown is
        // what the service now holds.
        this.init();
        say('删除成功', 2000);
      },
      { accept: succeeded },
    );
  },
});
