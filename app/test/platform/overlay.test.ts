/*
 * Exercises toast, loading, modal and action sheet through the overlay API and reads the outcome
 * from the harness state and the drawn text. Toast and loading compete for one slot, modals wait
 * in a queue, and modals and sheets answer through promises that settle on a click or a cancel.
 * Tests that click or read text load the drawing chunk first.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../harness';
import { overlay } from '@/platform';
import { loadOverlays } from '@/appOverlays';
import { fixtureRoutes } from './fixtures';

const mount = () => mountApp({ routes: fixtureRoutes, route: 'pages/index/index' });
// The overlays are drawn by a chunk of their own; these tests read what it draws.
const drawn = async (h: { flush(): Promise<void> }) => {
  await loadOverlays();
  await h.flush();
};

describe('overlays', () => {
  it('toast and loading share one overlay, each replacing the other', async () => {
    const h = await mount();
    overlay.loading('加载中');
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '加载中' });
    overlay.toast({ title: '程序异常', icon: 'none', duration: 2000 });
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '程序异常', icon: 'none' });
    // Hiding the loading indicator must not take the toast that replaced it.
    overlay.hideLoading();
    expect(h.flash()?.title).toBe('程序异常');
    overlay.loading('更新中');
    // 2500 ms is past the replaced toast's 2000 ms, so its timer would have fired by now; it must
    // not clear the loading indicator.
    await h.advance(2500);
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '更新中' });
    // The mirror of the case above: hiding a toast leaves a loading indicator alone.
    overlay.hideToast();
    expect(h.flash()?.kind).toBe('loading');
  });

  it('a toast lasts its duration, 1500 ms by default, and draws its text', async () => {
    const h = await mount();
    overlay.toast({ title: '已放入购物车', mask: true });
    await drawn(h);
    expect(h.flash()).toMatchObject({ icon: 'success', mask: true, duration: 1500 });
    expect(document.body.textContent).toContain('已放入购物车');
    // The two steps pin the exact edge: still there at 1499 ms, gone at 1500 ms.
    await h.advance(1499);
    expect(h.flash()).not.toBeNull();
    await h.advance(1);
    expect(h.flash()).toBeNull();
    // A new toast restarts the clock instead of being cut short by the old one.
    overlay.toast({ title: 'a', duration: 1000 });
    await h.advance(800);
    overlay.toast({ title: 'b', duration: 1000 });
    // Now 1600 ms after "a" and 800 ms after "b". The clock of "a" would have ended at 1000 ms,
    // while "b" has 200 ms left.
    await h.advance(800);
    expect(h.flash()?.title).toBe('b');
    expect(h.toasts()).toEqual(['已放入购物车', 'a', 'b']);
  });

  it('modals queue and resolve with confirm or cancel', async () => {
    const h = await mount();
    const first = overlay.modal({ title: '提示', content: '请登录后再进行访问', confirmText: '去登录' });
    // Asked for while the first is open, so it waits; its promise stays pending until it has been
    // shown and answered.
    const second = overlay.modal({ content: '第二个', showCancel: false });
    await drawn(h);
    // The cancel text and the visible cancel button were not passed in, so these values are the
    // defaults.
    expect(h.modal()).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '去登录', showCancel: true });
    expect(document.body.textContent).toContain('请登录后再进行访问');
    await h.click('去登录');
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    expect(h.modal()).toMatchObject({ content: '第二个', showCancel: false });
    await h.cancelModal();
    // A modal without a cancel button can still end as cancelled, so callers have to handle that
    // answer here too.
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
    expect(h.modal()).toBeUndefined();
  });

  it('the action sheet resolves with the chosen index, or null when cancelled', async () => {
    const h = await mount();
    const chosen = overlay.actionSheet(['从相册选择', '拍照']);
    await drawn(h);
    expect(h.actionSheet()).toEqual(['从相册选择', '拍照']);
    await h.click('拍照');
    // The index counts from zero, so the second entry gives 1. Cancelling gives null and not a
    // number, which keeps it apart from index 0.
    await expect(chosen).resolves.toBe(1);
    const cancelled = overlay.actionSheet(['a']);
    await h.cancelAction();
    await expect(cancelled).resolves.toBeNull();
  });
});
