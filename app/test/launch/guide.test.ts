// Entry page and onboarding guide, through the real start-up.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, type AppHarness } from '../harness';
import { useUserStore } from '@/store';
import CodeElfGuide from '@/components/codeElfGuide/codeElfGuide.vue';

/**
 * Collects the label of each skip button in the top page's frame. It goes through pageEl(), so it
 * throws rather than returning an empty list once no frame is drawn.
 */
function skipTexts(h: AppHarness): string[] {
  return [...h.pageEl().querySelectorAll('.guide__skip')].map((b) => b.textContent ?? '');
}
function pictureIndex(h: AppHarness): string | undefined {
  return h.pageEl().querySelector<HTMLElement>('.guide')?.dataset.index;
}

describe('first start', () => {
  it('counts 3, 2, 1 on each picture and finishes after 9 s', async () => {
    const h = await mountApp();
    expect(h.routes()).toEqual(['pages/home/home']);
    const pictures = [...h.pageEl().querySelectorAll<HTMLImageElement>('.guide__picture')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['1', '2', '3'].map((n) => `http://localhost/files/start_banner${n}.png`));

    const seen: string[] = [];
    // Each round reads first and advances after, so the nine reads fall at 0 to 8 s. At second 3
    // the first picture has used up its 3, 2, 1 and the read gives "1:跳过3". The ninth advance
    // reaches 9 s and leaves the guide, which is why nothing is read after it.
    for (let second = 0; second < 9; second++) {
      seen.push(`${pictureIndex(h)}:${skipTexts(h)[0]}`);
      // All skip buttons must carry the same count. A size of 0, meaning no button at all, fails
      // here too.
      expect(new Set(skipTexts(h)).size).toBe(1);
      await h.advance(1000);
    }
    expect(seen).toEqual(['0:跳过3', '0:跳过2', '0:跳过1', '1:跳过3', '1:跳过2', '1:跳过1', '2:跳过3', '2:跳过2', '2:跳过1']);
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.storage.get('launchFlag')).toBe(true);
    expect(h.root.querySelector('.guide')).toBeNull();
  });

  it('"跳过" finishes at once and stores launchFlag', async () => {
    const h = await mountApp();
    await h.click('跳过3');
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.storage.get('launchFlag')).toBe(true);
    expect(h.root.querySelector('.guide')).toBeNull();
    // Runs well past the 9 s of a full guide: a countdown still alive after the skip would show up
    // as a second navigation.
    await h.advance(10000);
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});

describe('later starts', () => {
  it('with launchFlag the home tab shows at once and the guide is never drawn', async () => {
    const h = await mountApp({ storage: { launchFlag: true } });
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.root.querySelector('.guide')).toBeNull();
  });

  it('after logout the next start shows the guide again', async () => {
    const first = await mountApp({ storage: { launchFlag: true, token: 'T' }, backend: { userinfo: { code: 200, msg: '', data: { isok: 1 } } } });
    await useUserStore().logout();
    // Taken before unmounting. Logout has emptied the whole storage, launchFlag included, so the
    // second mount starts like a first one.
    const kept = first.storage.dump();
    first.unmount();
    expect(kept).toEqual({});

    const second = await mountApp({ storage: kept });
    expect(second.routes()).toEqual(['pages/home/home']);
    expect(skipTexts(second)[0]).toBe('跳过3');
  });
});

describe('guide timer', () => {
  // Counted on a quiet tab page, so the only timer that comes and goes is the guide's.
  it('runs while the guide lives and stops when it is destroyed or skipped', async () => {
    await mountApp({ route: 'pages/cart/cart' });
    // Counted after mounting, since mountApp installs the fake clock that getTimerCount() reads
    // and the app may hold timers of its own.
    const before = vi.getTimerCount();
    const guide = mount(CodeElfGuide);
    expect(vi.getTimerCount()).toBe(before + 1);
    guide.unmount();
    expect(vi.getTimerCount()).toBe(before);

    const skipped = mount(CodeElfGuide);
    await skipped.find('.guide__skip').trigger('click');
    // Checked before unmounting, so it is the skip and not the teardown that must have cleared the
    // timer.
    expect(vi.getTimerCount()).toBe(before);
    skipped.unmount();
  });
});
