import { reactive, readonly } from 'vue';

// A global login flag kept for the runtime's sake; screens use the stored token instead.
const state = reactive({ isLogin: false });

export const store = readonly(state);

export function change_isLogin(value: boolean): void {
  state.isLogin = value;
}
