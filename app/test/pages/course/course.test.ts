// Course detail and directory.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, ok, type AppHarness, type Script } from '../../harness';
import { navigation } from '@/platform';

/**
 * The ordinary case, with is_ty 0, which stays on the detail page; the experience test overrides
 * it with 1.
 */
const DETAIL = { name: '数学提高', price: 99, sales: 12, version: '人教版', rangeinfo: '三年级', desc: '简介', slider_image: ['http://localhost/files/s1.png'], isCollect: 0, is_ty: 0 };

/**
 * A section gets a file URL only with is_jy 1. The id is the character code of the first letter,
 * so 'a' has 97 and 'b' has 98.
 */
const section = (name: string, is_jy = 0) => ({ id: name.charCodeAt(0), name, value: is_jy ? `http://localhost/files/${name}.mp4` : '', is_jy });
/**
 * The first chapter is empty, so a page that simply opens chapter one finds nothing to play. The
 * second mixes playable rows (a, c) with a closed one (b), and the third gives a clip in another
 * chapter.
 */
const CONTENT = {
  chapterList: [
    { name: '第一章', cplist: [] },
    { name: '第二章', cplist: [section('a', 1), section('b', 0), section('c', 1)] },
    { name: '第三章', cplist: [section('d', 1)] },
  ],
  commentList: [{ avatar: 'http://localhost/files/u.png', nickname: '小明', format_time: '2026-01-02', comment: '很好' }],
};

/**
 * Opens the directory of course 7 without a token, so there is no session. isBuy sits beside the
 * data in the reply, and a courseInfo passed in backend replaces the default reply together with
 * its isBuy. The cartList and index answers are for tests that move on to those tabs.
 */
async function directory(backend: Script = {}, isBuy = 0) {
  return mountApp({
    route: 'pages/course/directory',
    query: { id: '7' },
    storage: { agree: true },
    backend: {
      courseInfo: ok(CONTENT, { isBuy }),
      addCart: ok(null),
      cartList: ok({ cartList: [], rList: [] }),
      index: ok({}),
      switch: ok({}),
      ...backend,
    },
  });
}
/**
 * Looks the element up on each call, so an assertion reads the player as it is drawn at that
 * moment.
 */
const video = (h: AppHarness) => h.pageEl().querySelector<HTMLVideoElement>('video[data-name="courseVideo"]')!;
const rowsOf = (h: AppHarness) => [...h.pageEl().querySelectorAll<HTMLElement>('.directory__section')];

describe('course detail', () => {
  it('shows the course and toggles the collection', async () => {
    const h = await mountApp({ route: 'pages/course/detail', query: { id: '7' }, backend: { courseDetail: ok(DETAIL), collectAdd: ok(null) } });
    expect(h.backend.requestsTo('courseDetail')[0]!.params).toEqual({ id: '7' });
    // The log keeps overlays that have closed: the first entry proves that loading was shown, and
    // the null flash that it was taken away.
    expect(h.overlay.state.log[0]).toMatchObject({ kind: 'loading', title: '加载中' });
    expect(h.flash()).toBeNull();
    for (const t of ['课程信息', '价格：¥99', '销量：12', '科目版本', '人教版', '适用范围', '三年级', '课程简介']) expect(h.text()).toContain(t);
    await h.click('收藏');
    // Adding and removing use the same endpoint; type '1' collects and '2' cancels.
    expect(h.backend.requestsTo('collectAdd')[0]!.body).toEqual({ id: '7', type: '1' });
    expect(h.text()).toContain('取消收藏');
    await h.click('取消收藏');
    expect(h.backend.requestsTo('collectAdd')[1]!.body).toEqual({ id: '7', type: '2' });
    // The directory asks for courseInfo as it opens, so the answer has to be set before the click.
    h.backend.answer('courseInfo', ok(CONTENT, { isBuy: 0 }));
    await h.click('立即学习');
    expect(h.page()).toMatchObject({ route: 'pages/course/directory', query: { id: '7' } });
  });

  it('an experience course gives its place to the directory; back skips the detail', async () => {
    const h = await mountApp({
      route: 'pages/index/index',
      storage: { agree: true },
      backend: { index: ok({}), switch: ok({}), courseDetail: ok({ ...DETAIL, is_ty: 1 }), courseInfo: ok(CONTENT, { isBuy: 0 }) },
    });
    await navigation.open('/pages/course/detail?id=7');
    await h.flush();
    // The detail page has been replaced rather than covered. If it stayed in the stack, the back
    // key would return to it instead of the home tab.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/course/directory']);
    expect(h.flash()).toBeNull();
    await h.backKey();
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});

describe('course directory', () => {
  it('keeps the screen on while open and plays the first section of the first chapter that has one', async () => {
    const h = await directory();
    expect(h.media.screenOn).toBe(true);
    expect(h.backend.requestsTo('courseInfo')[0]!.params).toEqual({ id: '7', source: '' });
    expect(h.pageEl().querySelector('.directory__chapter--on')?.textContent).toBe('第二章');
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/a.mp4');
    expect(rowsOf(h)[0]!.classList.contains('directory__section--on')).toBe(true);
    // The play mark follows is_jy row by row: a and c have it, b does not.
    expect(rowsOf(h).map((r) => r.querySelector('.directory__play--on') !== null)).toEqual([true, false, true]);
    await h.click('第一章');
    expect(h.text()).toContain('没有课程哦');
    // Looking at another chapter must leave the clip alone, even when that chapter has no
    // sections.
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/a.mp4');
    // Relaunching removes the directory from the stack, which is when the screen lock has to be
    // given back.
    await navigation.relaunch('/pages/index/index');
    await h.flush();
    expect(h.media.screenOn).toBe(false);
  });

  it('of two playable taps within a second the last one plays', async () => {
    const h = await directory();
    // play is replaced by a resolved promise, so its calls can be counted without a clip really
    // starting.
    const play = vi.spyOn(video(h), 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(video(h), 'pause');
    await h.click(rowsOf(h)[2]!);
    // The running clip stops at the tap itself, while the new source is set only after the delay.
    expect(pause).toHaveBeenCalledTimes(1);
    await h.advance(400);
    await h.click('第三章');
    // The rows are queried again because the chapter click has drawn a different list; row 0 is
    // now section d.
    await h.click(rowsOf(h)[0]!);
    // This is 1100 ms after the first tap but 700 ms after the second. The source is still a.mp4,
    // so the second tap cancelled the first one's timer.
    await h.advance(700);
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/a.mp4');
    expect(play).not.toHaveBeenCalled();
    // Now 1100 ms have passed since the second tap, and d.mp4 is set and played once. The 2000 ms
    // that follow would reveal a late start of the first choice.
    await h.advance(400);
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/d.mp4');
    expect(play).toHaveBeenCalledTimes(1);
    await h.advance(2000);
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/d.mp4');
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('a row not open to all asks to buy; confirming puts the course in the cart and shows the cart tab', async () => {
    const h = await directory();
    await h.click(rowsOf(h)[1]!);
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '您还未购买该课程，暂时不能播放', confirmText: '确定', cancelText: '取消' });
    // Cancelling comes first and must leave addCart uncalled; the row is then tapped again to get
    // a fresh dialog.
    await h.cancelModal();
    expect(h.backend.requestsTo('addCart')).toHaveLength(0);
    await h.click(rowsOf(h)[1]!);
    await h.confirmModal();
    expect(h.backend.requestsTo('addCart')[0]!.body).toEqual({ id: '7' });
    expect(h.flash()).toMatchObject({ title: '已放入购物车', duration: 800, mask: true });
    // The cart is a tab, so switching to it removes the directory and leaves a single route.
    expect(h.routes()).toEqual(['pages/cart/cart']);
  });

  it('a failed addCart stays on the page', async () => {
    // The refusal is written out as a raw reply with a code and msg, and its msg is what the toast
    // shows.
    const h = await directory({ addCart: { code: 500, msg: '购物车已满' } });
    await h.click('加入购物车');
    expect(h.toasts()).toEqual(['购物车已满']);
    expect(h.routes()).toEqual(['pages/course/directory']);
  });

  it('an owner plays every row and sees no footer; comments show under "评价"', async () => {
    // Section b has a URL but is_jy 0, so it is the purchase alone that makes it playable.
    const owned = { chapterList: [{ name: '一', cplist: [section('a', 1), { name: 'b', value: 'http://localhost/files/b.mp4', is_jy: 0 }] }], commentList: CONTENT.commentList };
    const h = await directory({ courseInfo: ok(owned, { isBuy: 1 }) }, 1);
    expect(h.pageEl().querySelector('.directory__footer')).toBeNull();
    await h.click(rowsOf(h)[1]!);
    expect(h.modal()).toBeUndefined();
    // Lets the delay between a tap and the change of source run out.
    await h.advance(1000);
    expect(video(h).getAttribute('src')).toBe('http://localhost/files/b.mp4');
    await h.click('评价');
    expect(h.text()).toContain('全部评论');
    // The comment in the data has no tilde; the page adds it.
    expect(h.text()).toContain('很好~');
    expect(h.text()).toContain('小明');
  });

  it('draws nothing while courseInfo has not answered, and an all-empty course leaves the player empty', async () => {
    const failed = await directory({ courseInfo: { code: 500, msg: '课程不存在' } });
    expect(failed.pageEl().querySelector('.directory')).toBeNull();
    // The first app is taken down before the second is mounted, so the two do not run side by
    // side.
    failed.unmount();
    const h = await directory({ courseInfo: ok({ chapterList: [{ name: '一', cplist: [] }], commentList: [] }, { isBuy: 0 }) });
    // null means that the attribute is absent altogether.
    expect(video(h).getAttribute('src')).toBeNull();
    expect(h.text()).toContain('没有课程哦');
  });
});

describe('resuming a clip', () => {
  // The saved position, the section and the expected requests must all share this id, 98, for the
  // resume label to land on the right row.
  const B = 'b'.charCodeAt(0);
  const owned = { chapterList: [{ name: '一', cplist: [section('a', 1), { id: B, name: 'b', value: 'http://localhost/files/b.mp4', is_jy: 0 }] }], commentList: [] };
  // Plays the part of the browser: moves the clip to a time and fires the event the page listens
  // for, since nothing really plays here.
  const at = (el: HTMLVideoElement, time: number, event: string) => {
    el.currentTime = time;
    el.dispatchEvent(new Event(event));
  };

  it('offers the saved place of a section, starts there, saves every ten seconds played and on pausing, at the speed kept on the device', async () => {
    const h = await mountApp({
      route: 'pages/course/directory',
      query: { id: '7' },
      storage: { agree: true, token: 't', playbackRate: 1.25 },
      backend: { courseInfo: ok(owned, { isBuy: 1 }), playPositions: ok([{ section_id: B, position: 42 }]), savePlayPosition: ok(null), userinfo: ok({}), index: ok({}), switch: ok({}) },
    });
    expect(h.backend.requestsTo('playPositions')[0]!.params).toEqual({ id: '7' });
    // Only b has a saved place, and its 42 seconds read as 00:42.
    expect(rowsOf(h).map((r) => r.querySelector('.directory__resume')?.textContent ?? '')).toEqual(['', '继续播放 00:42']);
    expect(h.pageEl().querySelector('.directory__rate--on')?.textContent).toBe('1.25×');

    vi.spyOn(video(h), 'play').mockResolvedValue(undefined);
    await h.click(rowsOf(h)[1]!);
    await h.advance(1000);
    const el = video(h);
    // 1 is HAVE_METADATA, the state from which a seek can take effect. No clip is loaded here, so
    // the state and its event are supplied by hand, after the delayed start has set the source.
    Object.defineProperty(el, 'readyState', { value: 1 });
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(el.currentTime).toBe(42);
    expect(el.playbackRate).toBe(1.25);
    await h.click('1.5×');
    expect(h.storage.get('playbackRate')).toBe(1.5);
    expect(el.playbackRate).toBe(1.5);

    // Half-second steps from 42 to 52 fire 21 events, but just one save is expected: 52 - 42
    // reaches the ten seconds on the last of them.
    for (let t = 42; t <= 52; t += 0.5) at(el, t, 'timeupdate');
    await h.flush();
    expect(h.backend.requestsTo('savePlayPosition').map((r) => r.body)).toEqual([{ section_id: B, position: 52 }]);
    // Pausing saves although only 3.5 seconds have passed since the last save. The position is cut
    // to whole seconds, so 55.5 is sent as 55.
    at(el, 55.5, 'pause');
    await h.flush();
    expect(h.backend.requestsTo('savePlayPosition').map((r) => r.body)).toEqual([{ section_id: B, position: 52 }, { section_id: B, position: 55 }]);
    // The label follows the save without a new playPositions request being needed to draw it.
    expect(rowsOf(h)[1]!.querySelector('.directory__resume')?.textContent).toBe('继续播放 00:55');
  });

  it('asks for no positions and saves none without a session', async () => {
    const h = await directory();
    at(video(h), 29, 'timeupdate');
    // With a session a pause would save, as in the test above; here the missing token is what
    // prevents it.
    at(video(h), 30, 'pause');
    await h.flush();
    expect(h.backend.requestsTo('playPositions')).toHaveLength(0);
    expect(h.backend.requestsTo('savePlayPosition')).toHaveLength(0);
  });
});

