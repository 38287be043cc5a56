// The two one-field name screens: the field starts from the cached record, the title bar's "完成"
// sends it as it stands (an empty name too), stores it in the record and returns.
import { defineScreen } from '../../runtime';
import { editIdle, readSession, saveProfile } from './profile';

/** A screen editing the record's `key` in its state field `field`. */
export function nameEditor<F extends string>(field: F, key: 'nickName' | 'name') {
  type State = Record<F, string> & ReturnType<typeof editIdle>;
  // The field's name is the caller's, so its patch is typed by hand.
  const named = (value: string) => ({ [field]: value }) as Partial<State>;
  return defineScreen({
    state: (): State => ({ ...(named('') as Record<F, string>), ...editIdle() }),

    onLoad() {
      void readSession().then((session) => {
        if (this.$closed) return;
        this.setData({
          ...named(session.userInfo[key] ?? ''),
          token: session.token,
          userInfo: session.userInfo,
        });
      });
    },

    onNavigationBarButtonTap() {
      void this.save();
    },

    value(): string {
      return (this as unknown as Record<F, string>)[field];
    },

    setField(value: string) {
      this.setData(named(value));
    },

    save(): Promise<boolean> {
      const value = this.value();
      return saveProfile(this, { [key]: value }, { user: { ...this.userInfo, [key]: value } });
    },
  });
}
