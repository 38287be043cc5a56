// The display name: one field, saved by the title bar's "完成". An empty name is sent as it is.
import { defineScreen } from '../../runtime';
import { editIdle, readSession, saveProfile } from './profile';

export default defineScreen({
  state: () => ({
    userName: '',
    ...editIdle(),
  }),

  onLoad() {
    void readSession().then((session) => {
      if (this.$closed) return;
      this.setData({ ...session, userName: session.userInfo.name ?? '' });
    });
  },

  onNavigationBarButtonTap() {
    void this.save();
  },

  setField(value: string) {
    this.setData({ userName: value });
  },

  save(): Promise<boolean> {
    const name = this.userName;
    return saveProfile(this, { name }, { user: { ...this.userInfo, name } });
  },
});
