// What the learning menus do once their checks have decided: one place for the
// login prompt, the refusal toast and the way a target opens.
import { navigation, overlay } from '@/platform';
import { debug } from '@/common/debug';
import { LOGIN_PAGE } from '@/common/http';
import { openPage } from '@/components/product/courseCard';
import type { MenuStep } from './learningMenu';

export type MenuAction = MenuStep | { kind: 'switchTab'; url: string } | { kind: 'none' };

export async function runMenuStep(step: MenuAction): Promise<void> {
  if (step.kind === 'login') {
    const res = await overlay.modal({ title: '提示', content: '请登录后再进行访问', confirmText: '去登录' });
    if (res.confirm) openPage(LOGIN_PAGE);
  } else if (step.kind === 'toast') {
    overlay.toast({ title: step.text, icon: 'none' });
  } else if (step.kind === 'switchTab') {
    navigation.switchTab(step.url).catch((err: unknown) => debug('tab refused', step.url, err));
  } else if (step.kind === 'open') {
    openPage(step.url);
  }
}
