// The home tab's shortcut menu and how the feature switches act on it: `KF`
// shows or hides customer service, `WX` off on iOS removes the membership
// entry. Each reply finds its own entry by what it is, not by position, so the
// two replies may arrive in either order.

export type MenuKey = 'vip' | 'course' | 'collect' | 'service';

export interface MenuEntry {
  key: MenuKey;
  text: string;
  url: string;
  icon: string;
  /** Login needed. */
  auth: boolean;
  /** Entry shown. */
  switch: boolean;
}

export function initialMenu(): MenuEntry[] {
  return [
    { key: 'vip', text: '我的会员', url: '/pages/member/myVip', icon: 'vip-card-o', auth: true, switch: true },
    { key: 'course', text: '我的课程', url: '/pages/member/myCourse', icon: 'video-o', auth: true, switch: true },
    { key: 'collect', text: '我的收藏', url: '/pages/member/myCollect', icon: 'star-o', auth: true, switch: true },
    { key: 'service', text: '我的客服', url: '/packageA/pages/service/service', icon: 'service-o', auth: false, switch: false },
  ];
}

export function setShown(menu: readonly MenuEntry[], key: MenuKey, shown: boolean): MenuEntry[] {
  return menu.map((e) => (e.key === key ? { ...e, switch: shown } : e));
}

export function removeEntry(menu: readonly MenuEntry[], key: MenuKey): MenuEntry[] {
  return menu.filter((e) => e.key !== key);
}
