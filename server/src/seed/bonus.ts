import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 24 * 3600;

/** How many demo bonuses the demo agent holds in each payment state. */
export const DEMO_BONUS = { pending: 2, paid: 3, lapsed: 1 } as const;

const pictures = ['banners/banner-1.jpg', 'banners/banner-2.jpg', 'banners/banner-3.jpg', 'banners/banner-4.jpg', 'courses/course-01.jpg', 'courses/course-02.jpg'];
const videos = ['media/clip-1.mp4', 'media/clip-2.mp4', 'media/clip-3.mp4', 'media/clip-4.mp4'];

/** The demo agent's bonuses from the people it recommended, and the material library. */
export const seedBonus: SeedStep = async ({ db, ids }) => {
  const t = now();
  await db
    .insertInto('marketing_materials')
    .values([
      ...pictures.map((url, i) => ({ type: 1, title: `课程推广海报 ${i + 1}`, url, sort: i, created_at: t - 30 * DAY })),
      ...videos.map((url, i) => ({ type: 2, title: `课程宣传短片 ${i + 1}`, url, sort: i, created_at: t - 30 * DAY })),
    ])
    .execute();

  const agent = ids.agent;
  if (agent === undefined) return;
  const people = [ids.member, ids.downline].filter((v): v is number => v !== undefined);
  if (people.length === 0) return;
  const person = (i: number) => people[i % people.length]!;
  // Every column named in each row: SQLite fills a missing one with null in a multi-row insert.
  const row = (i: number, type: number, state: number, stockNum: number, rateBp: number, confirmed: boolean) => {
    const stockPrice = 19_800;
    const base = type === 2 ? stockNum * stockPrice : 100_000;
    return {
      agent_id: agent, person_id: person(i), type, state, person_level: (i % 4) + 1, stock_num: stockNum, stock_price_fen: stockPrice,
      rate_bp: rateBp, price_fen: Math.round((base * rateBp) / 10_000),
      created_at: t - (20 - i) * DAY, confirmed_at: confirmed ? t - (18 - i) * DAY : 0,
    };
  };
  await db
    .insertInto('agent_bonuses')
    .values([
      row(0, 2, 1, 10, 500, false),
      row(1, 3, 1, 0, 1000, false),
      row(2, 1, 2, 0, 800, true),
      row(3, 2, 2, 20, 1000, true),
      row(4, 3, 2, 0, 1200, true),
      row(5, 2, 3, 5, 500, false),
    ])
    .execute();
};
