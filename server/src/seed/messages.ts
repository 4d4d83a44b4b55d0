import { now } from '../security/sessions.ts';
import { sendMessage } from '../modules/content/messages.ts';
import type { SeedStep } from './steps.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** Page addresses named in the demo messages; the app opens them when tapped. */
export const DEMO_MESSAGE_LINKS = { coupons: '/pages/member/coupon', courses: '/pages/newProductList/newProductList' } as const;

/** System messages for everyone and user messages for the demo member; the older ones already read. */
export const seedMessages: SeedStep = async ({ db, ids }) => {
  const t = now();
  const system = [
    { title: '平台维护通知', content: '为提升服务质量，平台将于本周日凌晨2:00至4:00进行系统维护，期间部分功能可能无法使用，敬请谅解。', at: t - 2 * HOUR, read: false },
    { title: '新课上线', content: `暑期精品课程已全部上线，涵盖语文、数学、英语等学科，快来选课吧！课程列表：${DEMO_MESSAGE_LINKS.courses}`, at: t - 3 * DAY, read: false },
    { title: '欢迎来到Lumavera在线课堂', content: '感谢您的加入！在这里您可以学习课程、智能练习、参加答题闯关，祝您学习进步。', at: t - 20 * DAY, read: true },
  ];
  // The console's own road: the same checks, no audit row (no operator sent these).
  const rows: { id: number }[] = [];
  for (const m of system) rows.push({ id: await sendMessage(db, undefined, m.title, m.content, null, m.at) });
  const member = ids.member;
  if (member === undefined) return;

  const own = [
    { title: '优惠券到账提醒', content: `您有一张新的优惠券已到账，请在有效期内使用。查看我的优惠券：${DEMO_MESSAGE_LINKS.coupons}`, at: t - 5 * HOUR, read: false },
    { title: '学习提醒', content: '您今天的学习计划还未完成，坚持每天学习，进步看得见！', at: t - DAY, read: false },
    { title: '订单支付成功', content: '您购买的课程已支付成功，现在就可以开始学习了。', at: t - 6 * DAY, read: true },
  ];
  const mine: { id: number }[] = [];
  for (const m of own) mine.push({ id: await sendMessage(db, member, m.title, m.content, null, m.at) });

  const read = [
    ...system.flatMap((m, i) => (m.read ? [rows[i]!.id] : [])),
    ...own.flatMap((m, i) => (m.read ? [mine[i]!.id] : [])),
  ];
  if (read.length > 0) {
    await db.insertInto('notice_reads').values(read.map((id) => ({ notice_id: id, user_id: member, read_at: t - HOUR }))).execute();
  }
};
