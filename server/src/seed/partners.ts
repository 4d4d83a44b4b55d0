import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 24 * 3600;

/** Where the demo notices of the agency home lead: a tab, an agency page, a member page. */
export const DEMO_AGENCY_LINKS = {
  cart: '/pages/cart/cart',
  stock: '/pages/distribution/material/jinhuo',
  cards: '/pages/member/learnCard',
  // The agency pages only a notice leads to.
  bonus: '/pages/distribution/material/jiangjin',
  recommend: '/pages/distribution/recommend/recommend',
  upgradeAudit: '/pages/distribution/recommend/shengjishenhe',
  materials: '/pages/distribution/material/resources',
} as const;

/**
 * The agency home's notices, and the demo agent's approved application. The
 * demo member has not applied, so the partner form can be walked with it.
 */
export const seedPartners: SeedStep = async ({ db, ids }) => {
  await db
    .insertInto('agency_notices')
    .values([
      { info: '本月进货满100张学习卡，可享受额外奖金奖励', url: DEMO_AGENCY_LINKS.stock, sort: 1 },
      { info: '新版学习卡已上线，欢迎推荐给您的客户', url: DEMO_AGENCY_LINKS.cards, sort: 2 },
      { info: '代理商专属课程优惠，快去购物车结算吧', url: DEMO_AGENCY_LINKS.cart, sort: 3 },
      { info: '上月奖金已结算，请到奖金管理查看明细', url: DEMO_AGENCY_LINKS.bonus, sort: 4 },
      { info: '推荐新代理可获跨级推荐奖金，查看推荐管理', url: DEMO_AGENCY_LINKS.recommend, sort: 5 },
      { info: '有下级代理提交了升级申请，请及时审核', url: DEMO_AGENCY_LINKS.upgradeAudit, sort: 6 },
      { info: '素材库新增宣传海报与课程介绍，欢迎下载分享', url: DEMO_AGENCY_LINKS.materials, sort: 7 },
    ])
    .execute();

  const agent = ids.agent;
  if (agent === undefined) return;
  const filed = now() - 90 * DAY;
  await db
    .insertInto('promoter_applications')
    .values({
      user_id: agent,
      recommender_id: null,
      name: '陈志远',
      phone: '13800000002',
      sex: 1,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      address: '天河路385号',
      level: 3,
      status: 1,
      created_at: filed,
      decided_at: filed + 2 * DAY,
    })
    .execute();
};
