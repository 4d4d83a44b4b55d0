// The material library: pictures and videos by tab, saved to the phone on "下载".
import { describe, expect, it } from 'vitest';
import { fail, httpReply, ok, transportFailure, type RecordedRequest, type Script } from '../../harness';
import { deferred, openAgentPage } from './fixtures';

const PAGE = '/pages/distribution/material/resources';
const PIC = 'http://files.test/files/banners/banner-1.jpg';
const VID = 'http://files.test/files/media/clip-1.mp4';

/**
 * Page 1 holds one file per type, a picture for type 1 and a video otherwise; later pages are
 * empty.
 */
const materialManage = (r: RecordedRequest) =>
  ok(r.params.page !== '1' ? [] : r.params.type === '1' ? [{ url: PIC, title: '推广海报' }] : [{ url: VID, title: '宣传短片' }]);
/**
 * Downloads are scripted under their full address, API calls under their name. Since files comes
 * last, a test can swap one file for a failure and keep the rest.
 */
const open = (files: Script = {}) =>
  openAgentPage(PAGE, { materialManage, [PIC]: new Blob(['jpg']), [VID]: new Blob(['mp4']), ...files });
/**
 * File downloads share the request log with the API calls and are told apart by their method.
 */
const downloads = (h: { backend: { requests: RecordedRequest[] } }) => h.backend.requests.filter((r) => r.method === 'DOWNLOAD');

describe('material library', () => {
  it('shows pictures first, videos on their tab, each with its title', async () => {
    const h = await open();
    expect(h.title()).toBe('素材库');
    expect(h.backend.requestsTo('materialManage')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    expect(h.pageEl().querySelector<HTMLImageElement>('.materials__picture')!.src).toBe(PIC);
    expect(h.text()).toContain('推广海报');
    await h.click('视频素材');
    expect(h.pageEl().querySelector('.materials__picture')).toBeNull();
    expect(h.pageEl().querySelector<HTMLVideoElement>('.materials__video')!.src).toBe(VID);
    expect(h.text()).toContain('宣传短片');
  });

  it('a tab whose first reply is empty shows "暂无素材"; a failed page keeps the list', async () => {
    let failing = false;
    const h = await openAgentPage(PAGE, {
      // The failure flag is looked at first, so while it is set every tab fails. It has to be
      // cleared before the tab change, or the empty reply for type 2 would never be reached.
      materialManage: (r) => (failing ? fail(500, '服务繁忙') : r.params.type === '2' ? ok([]) : materialManage(r)),
    });
    failing = true;
    await h.scrollToBottom();
    expect(h.text()).toContain('推广海报');
    failing = false;
    await h.click('视频素材');
    expect(h.text()).toContain('暂无素材');
  });

  // The first case taps the tab that is already open, so it also shows that such a tap leaves the
  // download working.
  it.each([
    ['图片素材', 'image', PIC],
    ['视频素材', 'video', VID],
  ])('on "%s" a download goes to the %s store without a token and ends in "已保存到相册"', async (tab, kind, url) => {
    const h = await open();
    await h.click(tab);
    await h.click('.materials__download');
    // The user is logged in with token T, yet the file request carries none; the API token stays
    // out of requests for files.
    expect(downloads(h).map((r) => [r.url, r.headers.token])).toEqual([[url, undefined]]);
    expect(h.media.saved.map((s) => s.kind)).toEqual([kind]);
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '已保存到相册', icon: 'success' });
  });

  it.each([
    ['status 404', httpReply(404, 'not found')],
    ['no reply at all', transportFailure],
  ])('a download with %s hides the loading indicator and saves nothing', async (_case, answer) => {
    const h = await open({ [PIC]: answer });
    await h.click('.materials__download');
    expect(h.media.saved).toEqual([]);
    // Null means that the loading indicator is gone and that no message took its place.
    expect(h.flash()).toBeNull();
    expect(h.toasts()).toEqual([]);
  });

  it('a refused save shows "下载失败"', async () => {
    const h = await open();
    // Only the saving step is replaced. The download itself succeeds, so the message must come
    // from the refused save.
    h.media.saveImage = async () => {
      throw new Error('album permission denied');
    };
    await h.click('.materials__download');
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '下载失败', icon: 'none' });
  });

  it('shows "下载中" while downloading, and keeps the kind chosen at the tap after a tab change', async () => {
    // Holds the download open until the test resolves it, which leaves time to see the indicator
    // and change the tab.
    const file = deferred<Blob>();
    const h = await open({ [PIC]: () => file.promise });
    await h.click('.materials__download');
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '下载中' });
    await h.click('视频素材');
    file.resolve(new Blob(['jpg']));
    await h.flush();
    // The video tab is open when the file arrives. Reading the kind at that moment would give
    // 'video' and send a picture to the wrong store.
    expect(h.media.saved.map((s) => s.kind)).toEqual(['image']);
  });
});
