import { sql, type Kysely } from 'kysely';

// Indexes that hand an agent's team and a member's cards over in the order
// their pages show, so a page stops after its rows instead of sorting all the
// agent's people or all the member's cards first.
const INDEXES: [name: string, table: string, columns: string, where?: string][] = [
  // Agents below and recommended agents, by user id.
  ['stock_accounts_supplier_user', 'stock_accounts', 'supplier_id, user_id'],
  ['promoter_applications_recommender_user', 'promoter_applications', 'recommender_id, status, user_id'],
  // Customers who received cards, by user id.
  ['stock_out_orders_agent_receiver', 'stock_out_orders', 'agent_id, status, receiver_id'],
  // The member's cards in the orders of the cards page (not yet used, used,
  // expired), and those waiting for their phone number, not yet used. A
  // batch's free cards have neither a holder nor a phone: they stay out.
  ['learning_cards_holder_usable', 'learning_cards', 'user_id, used, is_activation desc, end_time, id desc', 'user_id is not null'],
  ['learning_cards_holder_used', 'learning_cards', 'user_id, used, used_at desc, id desc', 'user_id is not null'],
  ['learning_cards_holder_expired', 'learning_cards', 'user_id, used, end_time desc, id desc', 'user_id is not null'],
  ['learning_cards_waiting_usable', 'learning_cards', 'phone, used, is_activation desc, end_time, id desc', 'user_id is null and phone is not null'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, where] of INDEXES) {
    await sql`create index ${sql.id(name)} on ${sql.id(table)} (${sql.raw(columns)})${where ? sql.raw(` where ${where}`) : sql``}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
