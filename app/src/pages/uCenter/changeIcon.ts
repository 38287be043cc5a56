// The avatar: tapping the picture picks one from the album (shrunk under the limit when too large),
// uploads it and saves its address on the account.
import { defineScreen } from '../../runtime';
import { AVATAR, pickPicture, storedAddress, uploadPicture } from '../../common/upload';
import { DEFAULT_AVATAR, editIdle, readSession, saveProfile } from './profile';

export default defineScreen({
  state: () => ({
    avatar: DEFAULT_AVATAR,
    ...editIdle(),
    /** An upload is on its way: a second picture would race it. */
    uploading: false,
  }),

  onLoad() {
    void readSession().then((session) => {
      if (this.$closed) return;
      const { avatar } = session.userInfo;
      // The cached address as it is: the portal sends it whole.
      this.setData({ ...session, ...(typeof avatar === 'string' && avatar !== '' ? { avatar } : {}) });
    });
  },

  async changeIocn() {
    if (this.uploading || !this.guard.free(this)) return;
    // A picker the user walked away from may never answer, so only the upload holds the screen.
    const file = await pickPicture(AVATAR);
    if (!file || this.$closed || this.uploading || !this.guard.free(this)) return;
    this.setData({ uploading: true });
    const before = { avatar: this.avatar, userInfo: this.userInfo };
    try {
      const answer = await uploadPicture(file);
      const address = answer.kind === 'ok' ? storedAddress(answer.body) : '';
      if (address === '' || this.$closed) return;
      const userInfo = { ...this.userInfo, avatar: address };
      this.setData({ avatar: address, userInfo });
      const saved = await saveProfile(this, { avatar: address }, { text: '头像修改成功', user: userInfo });
      // The account kept its old avatar: so does the screen.
      if (!saved && !this.$closed) this.setData(before);
    } finally {
      this.setData({ uploading: false });
    }
  },
});
