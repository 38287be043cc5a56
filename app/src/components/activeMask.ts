// The activity pop-up: its visibility is taken from the holder once, when it is created.
import { defineComponentModel, navigateTo } from '../runtime';

export const ACTIVITY_INTRO = '/pages/activity/activity3';

export const MASK_IMG = '/static/images/active/mask.png';
export const MASK_CLOSE_IMG = '/static/images/active/close.png';

export interface ActiveMaskProps {
  postShow?: boolean;
}

export default defineComponentModel({
  state: (props: ActiveMaskProps) => ({ show: Boolean(props.postShow) }),
  open() {
    void navigateTo(ACTIVITY_INTRO);
  },
  close() {
    this.setData({ show: false });
  },
});
