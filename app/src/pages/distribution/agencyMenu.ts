// The agency home's menus: one group per tab, and a group no tab shows.

export interface AgencyEntry {
  text: string;
  /** A Vant icon name standing for the entry's picture. */
  img: string;
  url: string;
}

export const TAB_LIST = [{ name: '货物管理' }, { name: '人员管理' }] as const;

export const MENUS: readonly (readonly AgencyEntry[])[] = [
  [
    { text: '我要进货', img: 'cart-o', url: '/pages/distribution/material/jinhuo' },
    { text: '出货管理', img: 'logistics', url: '/pages/distribution/material/chuhuo' },
    { text: '卡片库存', img: 'notes-o', url: '/pages/distribution/material/kucun' },
    { text: '进货订单', img: 'orders-o', url: '/pages/distribution/material/jinhuoOrder' },
    { text: '出货订单', img: 'description', url: '/pages/distribution/material/chuhuoOrder' },
  ],
  [{ text: '我的团队', img: 'friends-o', url: '/pages/distribution/material/myTeam' }],
  // Kept with the others but offered by no tab.
  [
    { text: '银行卡', img: 'card', url: '/pages/member/bankCard' },
    { text: '我要升级', img: 'upgrade', url: '/pages/distribution/material/upgrade' },
    { text: '素材库', img: 'photo-o', url: '/pages/distribution/material/resources' },
  ],
];

export interface Notice {
  info: string;
  url: string;
}

/** The notices of a `promoterCenter` reply; anything else in `roll` is skipped. */
export function noticesOf(data: unknown): Notice[] {
  const roll = (data as { roll?: unknown } | null)?.roll;
  if (!Array.isArray(roll)) return [];
  return roll.flatMap((n: unknown) => {
    if (typeof n !== 'object' || n === null) return [];
    const { info, url } = n as { info?: unknown; url?: unknown };
    return [{ info: typeof info === 'string' ? info : '', url: typeof url === 'string' ? url : '' }];
  });
}
