// The nick name: one field, saved by the title bar's "完成". An empty name is sent as it is.
import { defineScreen } from '../../runtime';
import { editIdle, readSession, saveProfile } from './profile';

export default defineScreen({
  state: () => ({
    nickName: '',
    ...editIdle(),
  }),

  onLoad() {
    void readSession().then((session) => {
      if (this.$closed) return;
      this.setData({ ...session, nickName: session.userInfo.nickName ?? '' });
    });
  },

  onNavigationBarButtonTap() {
    void this.save();
  },

  setField(value: string) {
    this.setData({ nickName: value });
  },

  save(): Promise<boolean> {
    const nickName = this.nickName;
    return saveProfile(this, { nickName }, { user: { ...this.userInfo, nickName } });
  },
});
