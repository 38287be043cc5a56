// The home tab's carousels, in a chunk of their own: the tab draws still first slides until the schools
// are up, and only then needs them.
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
