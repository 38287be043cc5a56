// The privacy policy: a fixed text naming the deployment's publisher, drawn line by line.
import { defineScreen } from '../../runtime';
import { APP, settings } from '../../common/settings';
import { policyLines, privacyPolicy } from '../../common/privacy';

export default defineScreen({
  state: () => ({
    lines: policyLines(
      privacyPolicy({ publisher: settings.publisher, app: APP.displayName, hotline: settings.hotline }),
    ),
  }),
});
