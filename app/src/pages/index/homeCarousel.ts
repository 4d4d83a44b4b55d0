// The home banner's carousel, in a chunk of its own with its styles.
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
