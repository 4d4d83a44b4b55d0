// What a shared poster page sends: the home tab with the member as referrer.
import type { ShareDescriptor } from '@/platform/share';

export const SHARE_TITLE = '邀你一起注册学习，得高分';

export function posterShare(uid: unknown, poster: string): ShareDescriptor {
  return { title: SHARE_TITLE, path: `/pages/index/index?rmid=${uid ?? ''}`, imageUrl: poster };
}
