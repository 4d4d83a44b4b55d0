import type { Kysely } from 'kysely';

// The demo's answers named the option letter ("正确答案：B. 6"), which the
// learning and reading modes never show; the answer reads as the option's text.
const LETTERED = /^正确答案：[A-G]\. /;

/** The learning carousel's tab address with a query led nowhere; it now opens the trial courses. */
const DEAD_BANNER = '/pages/index/index?from=learning';
export const TRIAL_COURSES = '/pages/newProductList/newProductList?type=2';

export async function up(db: Kysely<any>): Promise<void> {
  const rows = await db.selectFrom('questions').select(['id', 'answer']).where('answer', 'like', '%正确答案：%').execute();
  for (const row of rows) {
    const segments = JSON.parse(row.answer) as { type: string; text: string }[];
    if (!segments.some((s) => s.type === 'text' && LETTERED.test(s.text))) continue;
    const answer = JSON.stringify(segments.map((s) => (s.type === 'text' ? { ...s, text: s.text.replace(LETTERED, '正确答案：') } : s)));
    await db.updateTable('questions').set({ answer }).where('id', '=', row.id).execute();
  }
  await db.updateTable('learning_banners').set({ url: TRIAL_COURSES }).where('url', '=', DEAD_BANNER).execute();
}

export async function down(): Promise<void> {}
