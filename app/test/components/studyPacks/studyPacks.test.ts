// The packs on the device: an open one leads to its subject's run, one past
// its seven days says so and offers a new download (only with a network).
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, ok } from '../../harness';

/**
 * The mocked functions read this object on each call, so a test can switch the network or the
 * packs without loading the component again.
 */
const state = { offline: false, packs: [] as unknown[] };
const downloads: unknown[] = [];
// `vi.mock` is hoisted above the constants, so the factory may use them only inside functions that
// run later. The component is imported dynamically further down, once they exist.
vi.mock('@/common/studyPackFlow', () => ({
  PACK_EXPIRED: '离线学习包已过期，请联网后重新下载',
  isOffline: () => state.offline,
  packsOnDevice: async () => state.packs,
  downloadPack: async (cid: unknown) => (downloads.push(cid), null),
}));
const { default: StudyPacks } = await import('@/components/studyPacks/studyPacks.vue');

const now = Math.floor(Date.now() / 1000);
/**
 * A pack with a single day, which starts 86400 seconds before it expires.
 */
const pack = (cid: number, expiresAt: number) => ({ cid, subjectName: `科目${cid}`, expiresAt, days: [{ start: expiresAt - 86400, items: [] }] });

async function panel(offline: boolean) {
  state.offline = offline;
  // Subject 5 has a day left, and subject 6 ran out ten seconds ago.
  state.packs = [pack(5, now + 86400), pack(6, now - 10)];
  // Emptied in place, because the mock keeps pushing to this same array across the tests.
  downloads.length = 0;
  const h = await mountApp({ route: 'pages/index/index', storage: { agree: true }, backend: { index: ok({}), switch: ok({}) } });
  const w = mount(StudyPacks, { attachTo: document.body });
  await h.flush();
  const item = (name: string) => w.findAll('.study-packs__item').find((i) => i.text().includes(name))!;
  return { h, w, item };
}

describe('study packs on the device', () => {
  it('opens a pack in date, and offers a new download of one past its days', async () => {
    const { h, w, item } = await panel(false);
    expect(item('科目6').text()).toContain('已过期，点击重新下载');
    await item('科目5').trigger('click');
    expect(w.emitted('open')).toEqual([[5]]);
    await item('科目6').trigger('click');
    await h.flush();
    expect(h.modal()).toMatchObject({ content: '该离线学习包已超过7天，是否重新下载？', confirmText: '重新下载' });
    await h.confirmModal();
    // Confirming asks for a download of subject 6 but does not open it: `open` still holds only
    // the earlier event for subject 5.
    expect(downloads).toEqual([6]);
    expect(w.emitted('open')).toHaveLength(1);
    w.unmount();
  });

  it('offline, an expired pack only says so', async () => {
    const { h, w, item } = await panel(true);
    await item('科目6').trigger('click');
    await h.flush();
    expect(h.toasts()).toContain('离线学习包已过期，请联网后重新下载');
    // Offline there must be no question at all, since agreeing to it could not lead to a download.
    expect(h.modal()).toBeUndefined();
    expect(downloads).toEqual([]);
    w.unmount();
  });
});
