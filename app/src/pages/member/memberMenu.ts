// The member centre's service menu and the rules of its partner and agency tiles.

export interface MenuEntry {
  text: string;
  url: string;
  icon: string;
  isPromoter?: boolean;
}

export const PARTNER_PAGE = '/pages/member/hezuohuoban';
export const MEMBERSHIP_TEXT = '我的会员';

export function serviceMenu(): MenuEntry[] {
  return [
    { text: MEMBERSHIP_TEXT, url: '/pages/member/myVip', icon: 'vip-card-o' },
    { text: '我的课程', url: '/pages/member/myCourse', icon: 'play-circle-o' },
    { text: '我的收藏', url: '/pages/member/myCollect', icon: 'star-o' },
    { text: '积分商城', url: '/pages/integralShop/integralShop', icon: 'shop-o' },
    { text: '合作伙伴', url: PARTNER_PAGE, icon: 'friends-o', isPromoter: true },
    { text: '优惠券', url: '/pages/member/coupon', icon: 'coupon-o' },
    { text: '奖学金', url: '/pages/member/scholarship', icon: 'gold-coin-o' },
  ];
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** The agency home is offered only to approved agents with a level. */
export function agencyShown(info: { promoterStatus?: unknown; promoterLevel?: unknown }): boolean {
  const level = numberOf(info.promoterLevel);
  return numberOf(info.promoterStatus) === 1 && level !== null && level > 0;
}

/** What tapping the partner tile does, by the state of the application. */
export type PartnerStep =
  | { kind: 'open'; url: string }
  | { kind: 'toast'; title: string }
  | { kind: 'toastThenOpen'; title: string; url: string };

export function partnerStep(promoterStatus: unknown, url: string): PartnerStep {
  switch (numberOf(promoterStatus)) {
    case -1:
      return { kind: 'toastThenOpen', title: '请先提交申请', url: PARTNER_PAGE };
    case 0:
      return { kind: 'toast', title: '请等待审核' };
    case 1:
      return { kind: 'open', url };
    default:
      return { kind: 'toastThenOpen', title: '审核不通过,请重新提交', url: PARTNER_PAGE };
  }
}
