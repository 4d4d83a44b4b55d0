// Grows a seeded demo SQLite database to `factor` times its size: copies of the
// catalogue, of every account with its history (orders, collections, owned
// courses, cart, coupons, cards, notices, agency rows), still linked to the
// demo's agents, so that teams and rankings grow too; and the demo member's
// own orders, collections and courses grow by the same factor.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../server/src/db/schema.ts';

type Map = 'user' | 'order' | 'course' | 'suffix' | 'phone';
// Per table, the columns that point at a copied row or must stay unique.
const HISTORY: [table: string, columns: Record<string, Map>][] = [
  ['orders', { user_id: 'user', order_no: 'suffix' }],
  ['order_items', { order_id: 'order' }],
  ['collections', { user_id: 'user' }],
  ['user_courses', { user_id: 'user' }],
  ['cart_lines', { user_id: 'user' }],
  ['coupons', { user_id: 'user' }],
  ['coin_ledger', { user_id: 'user', order_id: 'order' }],
  ['gift_exchanges', { user_id: 'user' }],
  ['withdrawals', { user_id: 'user' }],
  ['learning_cards', { user_id: 'user', card_no: 'suffix' }],
  ['notices', { user_id: 'user' }],
  ['promoter_applications', { user_id: 'user' }],
  ['stock_accounts', { user_id: 'user' }],
  ['stock_in_orders', { user_id: 'user' }],
  ['stock_out_orders', { receiver_id: 'user' }],
  ['real_name_auths', { user_id: 'user' }],
  ['bank_cards', { user_id: 'user' }],
];

/** The tables `grow` makes larger; the others keep the demo's rows. */
export const GROWN_TABLES: readonly string[] = ['users', 'courses', ...HISTORY.map(([t]) => t)];

async function columnsOf(db: Kysely<DB>, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.rows.map((r) => r.name);
}

const maxId = async (db: Kysely<DB>, table: string) =>
  Number((await sql<{ n: number | null }>`select max(id) as n from ${sql.id(table)}`.execute(db)).rows[0]!.n ?? 0);

/** Copies the rows `where` picks, with mapped columns moved by the given offsets. */
async function copy(db: Kysely<DB>, table: string, map: Record<string, Map>, offsets: Record<'user' | 'order' | 'course', number>, k: number, where = '1 = 1', tag = String(k)) {
  const cols = (await columnsOf(db, table)).filter((c) => c !== 'id');
  const exprs = cols.map((c) => {
    const how = map[c];
    if (how === 'suffix') return `${c} || '-${tag}'`;
    if (how === 'phone') return `'1' || printf('%03d', ${k}) || substr(${c}, 5)`;
    if (how) return `${c} + ${offsets[how as 'user' | 'order' | 'course']}`;
    return c;
  });
  await sql.raw(`insert into ${table} (${cols.join(', ')}) select ${exprs.join(', ')} from ${table} where ${where} order by ${cols.includes('id') ? 'id' : cols[0]}`).execute(db);
}

export async function grow(db: Kysely<DB>, factor: number, memberId: number): Promise<void> {
  const base = { users: await maxId(db, 'users'), courses: await maxId(db, 'courses'), orders: await maxId(db, 'orders') };
  const original = Object.fromEntries(await Promise.all(HISTORY.map(async ([t]) => [t, (await columnsOf(db, t)).includes('id') ? await maxId(db, t) : 0])));
  await sql`pragma foreign_keys = off`.execute(db);
  for (const table of ['users', 'courses', 'orders']) {
    const r = (await sql<{ lo: number; n: number }>`select min(id) as lo, count(*) as n from ${sql.id(table)}`.execute(db)).rows[0]!;
    if (Number(r.lo) !== 1 || Number(r.n) !== (base as Record<string, number>)[table]) throw new Error(`${table}: ids are not 1…n`);
  }
  for (let k = 1; k < factor; k++) {
    // The originals' ids are 1…n, and a copy's ids follow on from the largest: a copy is its original plus that.
    const offsets = { user: await maxId(db, 'users'), course: await maxId(db, 'courses'), order: await maxId(db, 'orders') };
    await copy(db, 'courses', { name: 'suffix' }, offsets, k, `id <= ${base.courses}`);
    await copy(db, 'users', { phone: 'phone' }, offsets, k, `id <= ${base.users}`);
    for (const [table, map] of HISTORY) {
      const keyed = original[table]! > 0;
      if (table === 'collections' || table === 'user_courses') {
        // Keyed by (user, course): the copies hold the copied courses' twins.
        await copy(db, table, { user_id: 'user', course_id: 'course' }, offsets, k, `user_id <= ${base.users} and course_id <= ${base.courses}`);
        continue;
      }
      await copy(db, table, map, offsets, k, keyed ? `id <= ${original[table]}` : '1 = 1');
    }
    // The demo member's own history grows too: more orders, and the copied courses collected and owned.
    await copy(db, 'orders', { order_no: 'suffix' }, { user: 0, course: 0, order: 0 }, k, `user_id = ${memberId} and id <= ${base.orders}`, `m${k}`);
    for (const table of ['collections', 'user_courses']) {
      await copy(db, table, { course_id: 'course' }, { user: 0, course: offsets.course, order: 0 }, k, `user_id = ${memberId} and course_id <= ${base.courses}`);
    }
  }
  await sql`pragma foreign_keys = on`.execute(db);
  await sql`analyze`.execute(db);
}
