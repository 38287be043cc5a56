// Dialogs, action sheets and the image preview load on first use, not with the first screen.
import { Dialog, ActionSheet, ImagePreview } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/image-preview/style/index';

export { Dialog, ActionSheet, ImagePreview };
