import { sql, type Kysely } from 'kysely';

// Each list reads its page straight off an index in the order it shows, so a
// page costs the same however large the table grows. Columns are in filter
// order, then sort order, with the directions the lists sort by.
const INDEXES: [name: string, table: string, columns: string][] = [
  ['courses_shown_sort', 'courses', 'is_show, sort, id'],
  ['courses_hot_sales', 'courses', 'is_show, is_hot, sales desc, sort, id'],
  ['courses_ty_sort', 'courses', 'is_show, is_ty, sort, id'],
  ['courses_ty_hot_sales', 'courses', 'is_show, is_ty, is_hot desc, sales desc, id'],
  ['users_brokerage', 'users', 'brokerage_fen desc, id'],
  ['users_referrer', 'users', 'referrer_id'],
  ['orders_user_latest', 'orders', 'user_id, created_at desc, id desc'],
  ['orders_user_status_latest', 'orders', 'user_id, status, created_at desc, id desc'],
  ['collections_user_latest', 'collections', 'user_id, created_at desc, course_id desc'],
  ['user_courses_user_latest', 'user_courses', 'user_id, created_at desc, course_id desc'],
  ['cart_lines_user_latest', 'cart_lines', 'user_id, created_at desc, id desc'],
  ['gift_exchanges_user_latest', 'gift_exchanges', 'user_id, created_at desc, id desc'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await sql`create index ${sql.id(name)} on ${sql.id(table)} (${sql.raw(columns)})`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
