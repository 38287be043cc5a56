// How inviting works, and the way to the user's own code.
import { defineScreen, navigateTo } from '../../runtime';
import { screenPath } from '../../common/routes';
import { settings } from '../../common/settings';

/**
 * `as const` fixes the texts and their order for the type checker only; nothing is frozen at run
 * time.
 */
export const STEPS = ['发送二维码给好友', '好友下载APP完成注册并绑定邀请码', '邀请完成'] as const;
export const RULES = [
  '1. 新用户下载KelvoraAPP完成注册并绑定邀请码',
  '2. 一个用户只能绑定一个邀请码',
  '3. 有任何问题可联系Kelvora咨询客服或拨打咨询电话',
] as const;

export default defineScreen({
  state: () => ({ steps: STEPS, rules: RULES, hotline: settings.hotline }),

  // Asks the service nothing: the screen it opens fetches the code or creates one.
  generate() {
    void navigateTo(screenPath('pages/invite/invite-myCode'));
  },
});
