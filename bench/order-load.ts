// Load test of the order flow: CONNECTIONS members (default 100) at once, each
// putting courses in the cart, placing the order and paying it, for DURATION
// seconds (default 30), against the real server in its own process. Half the
// orders are paid with coins at once, half with (sandbox) WeChat pay and then
// confirmed with payOrder. Counts every answer that is not a success; the goal
// is 0 answers "服务器繁忙".
// Run: npx tsx bench/order-load.ts                   (SQLite)
//      DATABASE_URL=postgres://… npx tsx bench/order-load.ts   (PostgreSQL; an empty database)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../e2e/support/server.ts';
import { connect } from '../server/src/db/connect.ts';
import { loadSettings } from '../server/src/settings.ts';
import { shoppers } from './support/shoppers.ts';

const connections = Number(process.env.CONNECTIONS ?? 100);
const seconds = Number(process.env.DURATION ?? 30);
const dir = mkdtempSync(join(tmpdir(), 'lumavera-load-'));
const databaseUrl = process.env.DATABASE_URL || join(dir, 'load.sqlite');

const server = await startServer({ LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl, APP_DIST: join(dir, 'no-app') });
const db = connect(loadSettings({ DATABASE_URL: databaseUrl }).database);
const { shoppers: members, courseIds } = await shoppers(db, connections, 3000, String(Date.now() % 1000));

const answers = new Map<string, number>();
const tally = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
let flows = 0;
let busy = 0;

async function call(name: string, token: string, body: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${server.url}/api/lumavera/${name}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: any };
  if (reply.code !== 200) {
    if (reply.msg.includes('服务器繁忙')) busy += 1;
    tally(`${name}: ${reply.code} ${reply.msg}`);
  }
  return reply;
}

async function orderList(token: string): Promise<{ order_id: string; status: number }[]> {
  const res = await fetch(`${server.url}/api/lumavera/orderList?type=1&page=1&limit=50`, { headers: { token } });
  return ((await res.json()) as { data: { order_id: string; status: number }[] }).data;
}

async function shop(token: string, stop: number, offset: number): Promise<void> {
  for (let k = 0; Date.now() < stop && k < courseIds.length; k++) {
    const courseId = courseIds[(k + offset) % courseIds.length]!;
    const line = await call('addCart', token, { id: courseId });
    if (line.code !== 200) continue;
    if (k % 2 === 0) {
      await call('createOrder', token, { type: 5, cartId: line.data.id });
    } else {
      const payment = await call('createOrder', token, { type: 2, cartId: line.data.id });
      if (payment.code !== 200) continue;
      const waiting = await orderList(token);
      const paid = await fetch(`${server.url}/sandbox/wxpay/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payment.data) });
      if (!paid.ok) tally(`sandbox pay: HTTP ${paid.status}`);
      for (const o of waiting) await call('payOrder', token, { order_id: o.order_id });
    }
    flows += 1;
  }
}

try {
  const started = Date.now();
  const stop = started + seconds * 1000;
  // Neighbouring members buy the same courses at the same moment: shared rows are contended.
  await Promise.all(members.map((m, i) => shop(m.token, stop, i % 10)));
  const took = (Date.now() - started) / 1000;
  const kind = databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
  console.log(`order flow on ${kind}: ${connections} connections for ${took.toFixed(1)} s, ${flows} orders placed and paid (${(flows / took).toFixed(0)}/s)`);
  console.log(`answers "服务器繁忙": ${busy} (goal 0)`);
  for (const [what, n] of answers) console.log(`  other answer: ${what} × ${n}`);
  if (busy > 0) process.exitCode = 1;
} finally {
  await db.destroy();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
