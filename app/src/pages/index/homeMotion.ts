// The home tab's moving parts, the banner carousel and the scrolling notice
// line, in a chunk of their own with their styles: the first screen shows
// them standing still in plain markup, and they take over once it is painted.
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/notice-bar/style/index';

export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
export { NoticeBar } from 'vant/es/notice-bar';
