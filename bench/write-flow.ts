// The order flow's writes against the same statements run bare. The app side
// is createOrder (WeChat pay) then payOrder once the (sandbox) payment is
// collected, through the real routes in process; the bare side runs the very
// statements those two requests run, prepared once, straight through
// better-sqlite3 in one transaction per order, on a database file with the
// same durability (WAL, synchronous = FULL). Goal: app ≥ 0.5× bare.
// Run: npx tsx bench/write-flow.ts [orders per run, default 2000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { connect } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { newOrderNo } from '../server/src/modules/orders/order-no.ts';
import { providersFrom } from '../server/src/providers/index.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { loadSettings } from '../server/src/settings.ts';
import { shoppers } from './support/shoppers.ts';

const orders = Number(process.argv[2] ?? 2000);
const dir = mkdtempSync(join(tmpdir(), 'lumavera-write-'));
const file = join(dir, 'write.sqlite');
const settings = loadSettings({ DATABASE_URL: file, UPLOAD_DIR: join(dir, 'uploads'), APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent' });
const db = connect(settings.database);
await migrateToLatest(db);
await seedIfEmpty(db, settings);
const providers = providersFrom(settings);
const app = await buildApp({ settings, db, providers });
const pay = providers.wechatPaySandbox!;

// Two members, each buying every course once: one for the app, one for the bare statements.
const { shoppers: [appMember, bareMember], courseIds } = await shoppers(db, 2, orders * 2, 'w');
const lines = async (userId: number, courses: number[]) =>
  (await db.insertInto('cart_lines').values(courses.map((c) => ({ user_id: userId, course_id: c, nums: 1, created_at: 1 }))).returning('id').execute()).map((r) => r.id);

async function post(name: string, token: string, body: object) {
  const r = (await app.inject({ method: 'POST', url: `/api/lumavera/${name}`, headers: { token }, payload: body })).json();
  if (r.code !== 200) throw new Error(`${name}: ${r.code} ${r.msg}`);
  return r;
}

async function appRun(cartIds: number[]): Promise<number> {
  const t0 = performance.now();
  for (const cartId of cartIds) {
    const payment = await post('createOrder', appMember!.token, { type: 2, cartId });
    // The member pays in WeChat; the app then confirms with payOrder, which books it.
    const receipt = pay.pay(payment.data)!;
    const done = await post('payOrder', appMember!.token, { order_id: receipt.orderNo });
    if (done.msg !== '支付成功') throw new Error(`payOrder: ${done.msg}`);
  }
  return cartIds.length / ((performance.now() - t0) / 1000);
}

// The same statements as the two requests (their reads and writes), bare.
const raw = new SQLite(file);
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = FULL');
raw.pragma('foreign_keys = ON');
const st = {
  line: raw.prepare(
    'select l.id, l.nums, c.id as course_id, c.is_show, c.name, c.image, c.series_name, c.price_fen, u.course_id as owned from cart_lines l join courses c on c.id = l.course_id ' +
      'left join user_courses u on u.course_id = l.course_id and u.user_id = ? where l.id = ? and l.user_id = ?',
  ),
  order: raw.prepare('insert into orders (order_no, user_id, status, pay_type, total_fen, total_num, cart_line_id, created_at) values (?, ?, 0, 2, ?, ?, ?, ?) on conflict (order_no) do nothing returning id'),
  item: raw.prepare('insert into order_items (order_id, course_id, name, image, series_name, price_fen, num) values (?, ?, ?, ?, ?, ?, ?)'),
  toPay: raw.prepare('select o.status, o.total_fen, i.name from orders o join order_items i on i.order_id = o.id where o.order_no = ? and o.user_id = ?'),
  find: raw.prepare('select id, user_id, status, total_fen, transaction_id from orders where order_no = ?'),
  paid: raw.prepare('update orders set status = 3, pay_time = ?, transaction_id = ? where id = ? and status = 0'),
  items: raw.prepare('select course_id, num from order_items where order_id = ?'),
  leave: raw.prepare('delete from cart_lines where user_id = ? and course_id = ?'),
  own: raw.prepare('insert into user_courses (user_id, course_id, created_at) values (?, ?, ?) on conflict do nothing'),
  sold: raw.prepare('update courses set sales = sales + ? where id = ?'),
};
function place(userId: number, cartId: number, t: number): string {
  const line = st.line.get(userId, cartId, userId) as { id: number; nums: number; course_id: number; name: string; image: string; series_name: string; price_fen: number };
  // A number already taken is drawn again, as the app does.
  let orderNo = newOrderNo(t);
  let order = st.order.get(orderNo, userId, line.price_fen * line.nums, line.nums, line.id, t) as { id: number } | undefined;
  while (!order) {
    orderNo = newOrderNo(t);
    order = st.order.get(orderNo, userId, line.price_fen * line.nums, line.nums, line.id, t) as { id: number } | undefined;
  }
  st.item.run(order.id, line.course_id, line.name, line.image, line.series_name, line.price_fen, line.nums);
  return orderNo;
}
function settle(userId: number, orderNo: string, t: number): void {
  st.toPay.get(orderNo, userId);
  const found = st.find.get(orderNo) as { id: number };
  st.paid.run(t, `bare${found.id}`, found.id);
  for (const i of st.items.all(found.id) as { course_id: number; num: number }[]) {
    st.leave.run(userId, i.course_id);
    st.own.run(userId, i.course_id, t);
    st.sold.run(i.num, i.course_id);
  }
}
const flow = raw.transaction((userId: number, cartId: number, t: number) => settle(userId, place(userId, cartId, t), t));
// The same statements with a commit per request, as the app has to make them.
const placeTx = raw.transaction(place);
const settleTx = raw.transaction(settle);
function bareRun(cartIds: number[], perRequest = false): number {
  const t0 = performance.now();
  for (const cartId of cartIds) {
    const t = Math.floor(Date.now() / 1000);
    if (perRequest) settleTx(bareMember!.id, placeTx(bareMember!.id, cartId, t), t);
    else flow(bareMember!.id, cartId, t);
  }
  return cartIds.length / ((performance.now() - t0) / 1000);
}

try {
  const third = Math.floor((orders - 100) / 3);
  const appLines = await lines(appMember!.id, courseIds.slice(0, orders));
  const bareLines = await lines(bareMember!.id, courseIds.slice(orders));
  // Warm-up, then two rounds of each, alternating, so drift reaches all alike.
  await appRun(appLines.slice(0, 100));
  bareRun(bareLines.slice(0, 50));
  bareRun(bareLines.slice(50, 100), true);
  const part = (list: number[], k: number) => list.slice(100 + k * (third / 2), 100 + (k + 1) * (third / 2));
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  for (const k of [0, 1]) {
    a.push(await appRun(part(appLines, k)));
    b.push(bareRun(part(bareLines, k)));
    c.push(bareRun(part(bareLines, k + 2), true));
  }
  const mean = (xs: number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
  console.log(`order flow (createOrder + payOrder), SQLite WAL synchronous=FULL, ${third} orders each, one at a time`);
  console.log(`  app, through the routes (a transaction per request)   ${mean(a).toFixed(0).padStart(6)} orders/s`);
  console.log(`  bare statements, one transaction                      ${mean(b).toFixed(0).padStart(6)} orders/s   ratio app / bare ${(mean(a) / mean(b)).toFixed(2)} (goal ≥ 0.5)`);
  console.log(`  bare statements, a transaction per request            ${mean(c).toFixed(0).padStart(6)} orders/s   ratio app / bare ${(mean(a) / mean(c)).toFixed(2)}`);
} finally {
  raw.close();
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
