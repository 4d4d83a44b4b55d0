// What the four course cards share: the record they show, their links and
// their two backend actions.
import { ref, type Ref } from 'vue';
import type { DataOf } from '@lumavera/contract';
import { events, navigation, overlay } from '@/platform';
import { api } from '@/common/http';
import { debug } from '@/common/debug';

export type CourseRecord = DataOf<'courseList'>[number];

export const detailUrl = (id: number | string) => `/pages/course/detail?id=${id}`;
export const directoryUrl = (id: number | string) => `/pages/course/directory?id=${id}`;

export function openPage(url: string): void {
  navigation.open(url).catch((err: unknown) => debug('page refused', url, err));
}

/** 1 = experience course. */
export function isExperience(course: Pick<CourseRecord, 'is_ty'>): boolean {
  return Number(course.is_ty) === 1;
}

/** A course the user owns is bought once: its card has no cart button. */
export function forCart(course: Pick<CourseRecord, 'is_ty' | 'isBuy'>): boolean {
  return Number(course.is_ty) === 0 && Number(course.isBuy ?? 0) !== 1;
}

/** Puts the course into the cart; only the home-style card tells the cart tab to reload. */
export async function addToCart(id: number, raiseRefresh: boolean): Promise<void> {
  try {
    await api.post('addCart', { id });
  } catch {
    return; // the ApiClient has told the user
  }
  overlay.toast({ title: '已放入购物车' });
  if (raiseRefresh) events.emit('refreshCart');
}

/**
 * The card's own copy of `isCollect`, taken once: later changes of the record
 * do not reach it, only the card's collect action does.
 */
export function useCollectFlag(course: Pick<CourseRecord, 'id' | 'isCollect'>): {
  isCollect: Ref<number | ''>;
  collected: () => boolean;
  toggle: () => Promise<void>;
} {
  const isCollect = ref<number | ''>(course.isCollect ?? '');
  const collected = () => Number(isCollect.value) !== 0 && isCollect.value !== '';
  async function toggle(): Promise<void> {
    const type = collected() ? '2' : '1';
    try {
      await api.post('collectAdd', { id: course.id, type });
    } catch {
      return;
    }
    isCollect.value = type === '1' ? 1 : 0;
  }
  return { isCollect, collected, toggle };
}
