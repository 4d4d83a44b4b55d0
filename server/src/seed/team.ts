import type { Insertable } from 'kysely';
import type { StockOutOrdersTable } from '../db/schema-stock.ts';
import { STOCK_OUT_KIND, STOCK_OUT_STATUS } from '../db/schema-stock.ts';
import { UPGRADE_STATUS } from '../db/schema-team.ts';
import { CARD_PASSWORD_PURPOSE } from '../modules/accounts/cards.ts';
import { seal } from '../security/sealed.ts';
import { now } from '../security/sessions.ts';
import { DEMO_STOCK_PHONES } from './stock.ts';
import type { SeedStep } from './steps.ts';

const DAY = 24 * 3600;

/** Agents approved with the demo agent as recommender; they have not opened their stock pages yet. */
export const DEMO_TEAM_AGENTS = [
  { phone: '13800000020', name: '王海涛', level: 4, area: '广东省 深圳市 南山区' },
  { phone: '13800000021', name: '赵丽娜', level: 6, area: '广东省 佛山市 禅城区' },
  { phone: '13800000022', name: '孙伟', level: 7, area: '广东省 广州市 海珠区' },
] as const;

/** Members who registered through the demo agent; the first two bought cards from it. */
export const DEMO_CUSTOMERS = [
  { phone: '13800000030', name: '李思琪', courses: 2, cards: 3 },
  { phone: '13800000031', name: '张浩然', courses: 1, cards: 1 },
  { phone: '13800000032', name: '吴雨桐', courses: 0, cards: 0 },
] as const;

const CARD_PASSWORDS = ['402617', '739150', '158264', '860342'];

/** Members whose partner applications name the demo agent and wait for the platform. */
export const DEMO_PARTNER_APPLICANTS = [
  { phone: '13800000040', name: '周晴', level: 6 },
  { phone: '13800000041', name: '郑凯', level: 7 },
] as const;

/** The demo agent's recommendations by type (1 same level, 2 across levels). */
export const DEMO_RECOMMENDATIONS = { same: 3, across: 2 } as const;

/** Upgrade applications the demo agent reviews, by state. */
export const DEMO_UPGRADES = { waiting: 2, approved: 2, refused: 2 } as const;

/**
 * The demo agent's team: agents below besides the one of the stock demo,
 * customers with courses and cards, partner applications naming it, its
 * recommendations, and the upgrade applications it reviews. Its upline (the
 * stock demo's supplier) and its own data stay as they are; it has no upgrade
 * application of its own, so the upgrade form can be walked with it.
 */
export const seedTeam: SeedStep = async ({ db, settings, ids }) => {
  const agent = ids.agent;
  if (agent === undefined) return;
  const t = now();
  const avatar = `${settings.publicUrl}/files/avatar-default.png`;
  // '!' is no password hash: none of these accounts can log in.
  const user = async (values: { phone: string; nickname: string; area?: string; avatar?: string; promoter_status: number; promoter_level: number; referrer_id?: number; daysAgo: number }) => {
    const { daysAgo, ...rest } = values;
    const row = await db
      .insertInto('users')
      .values({ password_hash: '!', isok: 1, avatar, ...rest, created_at: t - daysAgo * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  const agents: number[] = [];
  for (const [i, a] of DEMO_TEAM_AGENTS.entries()) {
    const id = await user({ phone: a.phone, nickname: a.name, area: a.area, promoter_status: 1, promoter_level: a.level, daysAgo: 80 - i * 10 });
    agents.push(id);
    const [province = '', city = '', district = ''] = a.area.split(' ');
    const filed = t - (75 - i * 10) * DAY;
    await db
      .insertInto('promoter_applications')
      .values({
        user_id: id, recommender_id: agent, name: a.name, phone: a.phone, sex: i % 2 === 0 ? 1 : 2, province, city, area: district,
        address: `${district}中心路${18 + i}号`, level: a.level, status: 1, created_at: filed, decided_at: filed + DAY,
      })
      .execute();
  }

  const courses = await db.selectFrom('courses').select('id').orderBy('id').limit(2).execute();
  const own = (userId: number, n: number, daysAgo: number) =>
    courses.slice(0, n).map((c) => ({ user_id: userId, course_id: c.id, created_at: t - daysAgo * DAY }));
  const owned = [...own(agents[0]!, 1, 50), ...own(agents[1]!, 2, 40)];

  // Customers: the cards they hold came out of the demo agent's stock, counted as members' sales.
  const out: Insertable<StockOutOrdersTable>[] = [];
  const cards = [];
  let cardNo = 0;
  let sold = 0;
  for (const [i, c] of DEMO_CUSTOMERS.entries()) {
    const id = await user({ phone: c.phone, nickname: c.name, area: '广东省 广州市', avatar: i === 1 ? '' : avatar, promoter_status: -1, promoter_level: 0, referrer_id: agent, daysAgo: 30 - i * 5 });
    owned.push(...own(id, c.courses, 20 - i * 5));
    if (c.cards === 0 || ids.cardType === undefined) continue;
    const at = t - (15 - i * 5) * DAY;
    out.push({
      agent_id: agent, receiver_id: id, phone: c.phone, card_type_id: ids.cardType, nums: c.cards,
      kind: c.cards > 1 ? STOCK_OUT_KIND.APPLICATION : STOCK_OUT_KIND.SALE, status: STOCK_OUT_STATUS.SHIPPED,
      created_at: at - (c.cards > 1 ? DAY : 0), decided_at: at,
    });
    for (let k = 0; k < c.cards; k++) {
      cardNo += 1;
      cards.push({
        card_no: `LV20243000${String(cardNo).padStart(2, '0')}`,
        card_pwd_sealed: seal(settings.serverSecret, CARD_PASSWORD_PURPOSE, CARD_PASSWORDS[cardNo - 1]!),
        user_id: id, phone: c.phone, add_time: at, end_time: at + 365 * DAY, created_at: at,
      });
    }
    sold += c.cards;
  }
  if (owned.length > 0) await db.insertInto('user_courses').values(owned).execute();
  if (out.length > 0) {
    await db.insertInto('stock_out_orders').values(out).execute();
    await db.insertInto('learning_cards').values(cards).execute();
    await db
      .updateTable('stock_accounts')
      .set((eb) => ({ user_sale_num: eb('user_sale_num', '+', sold) }))
      .where('user_id', '=', agent)
      .execute();
  }

  for (const [i, p] of DEMO_PARTNER_APPLICANTS.entries()) {
    const id = await user({ phone: p.phone, nickname: p.name, promoter_status: 0, promoter_level: 0, daysAgo: 6 - i * 2 });
    await db
      .insertInto('promoter_applications')
      .values({
        user_id: id, recommender_id: agent, name: p.name, phone: p.phone, sex: i % 2 === 0 ? 2 : 1, province: '广东省', city: '东莞市', area: '南城区',
        address: `鸿福路${100 + i}号`, level: p.level, status: 0, created_at: t - (5 - i * 2) * DAY,
      })
      .execute();
  }

  // Every column named in each row: SQLite fills a missing one with null in a multi-row insert.
  const recommendation = (i: number, name: string, phone: string, level: number, levelType: number) => ({
    recommender_id: agent, name, phone, sex: i % 2 === 0 ? 1 : 2, area: '广东省广州市', address: `天河区体育西路${10 + i}号`,
    level, level_type: levelType, created_at: t - (12 - i) * DAY,
  });
  await db
    .insertInto('agent_recommendations')
    .values([
      recommendation(0, '林子豪', '13900000050', 3, 1),
      recommendation(1, '何静怡', '13900000051', 3, 1),
      recommendation(2, DEMO_CUSTOMERS[2].name, DEMO_CUSTOMERS[2].phone, 3, 1),
      recommendation(3, '罗志强', '13900000053', 1, 2),
      recommendation(4, '高雅琴', '13900000054', 7, 2),
    ])
    .execute();

  // Applicants below the demo agent; their levels now agree with what was decided.
  if (ids.downline === undefined) return;
  const applicants = [
    { id: ids.downline, name: '刘晓梅', phone: DEMO_STOCK_PHONES.downline, area: '广东省广州市天河区', address: '天河路66号' },
    ...DEMO_TEAM_AGENTS.map((a, i) => ({ id: agents[i]!, name: a.name, phone: a.phone, area: a.area.replaceAll(' ', ''), address: `中心路${67 + i}号` })),
  ];
  const upgrade = (n: number, level: number, status: number, daysAgo: number) => {
    const { id, ...p } = applicants[n]!;
    return {
      ...p, user_id: id, reviewer_id: agent, level, sex: n % 2 === 0 ? 2 : 1, status, created_at: t - daysAgo * DAY,
      decided_at: status === UPGRADE_STATUS.WAITING ? 0 : t - (daysAgo - 2) * DAY,
    };
  };
  await db
    .insertInto('upgrade_applications')
    .values([
      upgrade(0, 5, UPGRADE_STATUS.APPROVED, 45),
      upgrade(3, 7, UPGRADE_STATUS.APPROVED, 35),
      upgrade(1, 3, UPGRADE_STATUS.REFUSED, 25),
      upgrade(2, 4, UPGRADE_STATUS.REFUSED, 15),
      upgrade(0, 4, UPGRADE_STATUS.WAITING, 3),
      upgrade(1, 3, UPGRADE_STATUS.WAITING, 1),
    ])
    .execute();
};
