import type { Kysely } from 'kysely';

// The demo's home carousel led to a tab page with a query, which the app
// refuses to open; it now switches to the learning tab.
const DEAD_BANNER = '/pages/learning/index?from=banner';

export async function up(db: Kysely<any>): Promise<void> {
  await db.updateTable('home_banners').set({ url: '/pages/learning/index' }).where('url', '=', DEAD_BANNER).execute();
}

export async function down(): Promise<void> {}
