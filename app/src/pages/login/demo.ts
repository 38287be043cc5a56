// A test screen with one share control: the share test page of the web build, to a WeChat chat.
import { defineScreen } from '../../runtime';
import { settings } from '../../common/settings';
import { shareWebPage } from '../../common/share';

export const DEMO_SHARE = {
  title: 'Kelvora',
  summary: '红包分享~',
  imageUrl: '/static/img/logo3.png',
  query: 'myId=1208',
} as const;

export default defineScreen({
  state: () => ({}),

  /** Success and failure are ignored. */
  async share(_provider = 'weixin', _type = 0) {
    await shareWebPage({
      title: DEMO_SHARE.title,
      summary: DEMO_SHARE.summary,
      href: `${settings.webPagesUrl}#/pages/share/test?${DEMO_SHARE.query}`,
      imageUrl: DEMO_SHARE.imageUrl,
      scene: 'WXSceneSession',
    });
  },
});
