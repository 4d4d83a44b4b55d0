// The more icon of the question pages: an action sheet whose items replace
// the page with another learning mode.
import { navigation, overlay } from '@/platform';
import { debug } from '@/common/debug';

export interface MoreItem {
  text: string;
  url: string;
}

export const REVIEW_ITEM: MoreItem = { text: '阅览学习', url: '/pages/learning/review/review' };
export const SMART_ITEM: MoreItem = { text: '智能学习', url: '/pages/learning/smartLearning/smartLearning' };
export const TEST_ITEM: MoreItem = { text: '测试评估', url: '/pages/learning/TestLearning/TestLearning' };
export const STATISTICS_ITEM: MoreItem = { text: '学习统计', url: '/pages/learning/statistical/statistical' };
/**
 * Opens the same page as TEST_ITEM; only the caption differs.
 */
export const RETEST_ITEM: MoreItem = { text: '重新测试', url: '/pages/learning/TestLearning/TestLearning' };

/**
 * The sheet gets captions alone, in the order of `items`, so the index it returns picks the entry
 * back out of the same array.
 */
export async function openMore(items: readonly MoreItem[]): Promise<void> {
  const index = await overlay.actionSheet(items.map((i) => i.text));
  // A null index or one outside the list gives undefined, and the page stays as it is.
  const item = index === null ? undefined : items[index];
  if (!item) return;
  // A refused replacement is only logged, so callers see a normal finish; a rejection from the
  // sheet itself still reaches them.
  await navigation.replace(item.url).catch((err: unknown) => debug('page refused', item.url, err));
}
