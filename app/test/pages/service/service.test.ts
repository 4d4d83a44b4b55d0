/*
 * Checks the customer-service page and the feedback page through the mounted app, from their
 * settings to the calls and requests they cause. Each test sets the configuration it needs before
 * opening the page. The effects are then read from the harness: numbers dialled, toasts shown and
 * requests recorded by the fake backend. The embedded frame is not really loaded, so its window
 * and its load event are supplied by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configure, resetConfig } from '@/config';
import { fail, ok } from '../../harness';
import { openPage } from '../pageSetup';

// The settings are shared by the whole module, so without the reset a hotline configured in one
// test would still be there in the next.
afterEach(resetConfig);

describe('service page', () => {
  it('embeds the local page and hands it the settings once it has loaded', async () => {
    configure({ serviceScriptUrl: 'https://provider.example.com/s.js', serviceHotline: '4008001234' });
    const h = await openPage('/packageA/pages/service/service');
    expect(h.title()).toBe('我的客服');
    const frame = h.pageEl().querySelector('iframe')!;
    expect(new URL(frame.src).pathname).toBe('/hybrid/html/service.html');
    const start = vi.fn();
    // This DOM loads no frame: stand in for the local page's script.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { serviceChat: { start } } });
    // The load event is fired by hand, and after the fake window is in place, because the page
    // looks for serviceChat in the frame when this event arrives.
    frame.dispatchEvent(new Event('load'));
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ scriptUrl: 'https://provider.example.com/s.js', hotline: '4008001234' }));
    // The frame has no access of its own to the phone, so the page hands it a dial function.
    // Calling the one that was passed shows that it ends in the app's dialling.
    start.mock.calls[0]![0].dial('4008001234');
    expect(h.media.dialled).toEqual(['4008001234']);
  });
});

describe('feedback page', () => {
  it('dials the hotline from the header', async () => {
    configure({ serviceHotline: '4008001234' });
    const h = await openPage('/packageA/pages/feedback/feedback');
    expect(h.title()).toBe('意见反馈');
    expect(h.text()).toContain('4008001234');
    await h.advance(1);
    await h.click('联系客服');
    expect(h.media.dialled).toEqual(['4008001234']);
  });

  it('sends a feedback, then confirms and clears it; an empty box does nothing; more than 100 characters cannot be typed', async () => {
    const h = await openPage('/packageA/pages/feedback/feedback', { backend: { postFeedback: ok(null) } });
    await h.advance(1);
    const box = () => h.pageEl().querySelector<HTMLTextAreaElement>('textarea')!;
    expect(box().getAttribute('placeholder')).toBe('你有什么建议,快告诉我们吧!');
    // Toasts pile up over the life of the app, so the count taken here lets the later checks look
    // at new ones alone.
    const before = h.toasts().length;
    await h.click('提交反馈');
    expect(h.toasts().length).toBe(before);

    await h.input('textarea', '好'.repeat(120));
    // Of the 120 characters put in, the box keeps the first 100, and the request below must carry
    // the same 100.
    expect(box().value).toBe('好'.repeat(100));
    await h.click('提交反馈');
    expect(h.toasts().slice(before)).toEqual(['提交成功']);
    expect(h.overlay.state.log.at(-1)).toMatchObject({ kind: 'toast', icon: 'success' });
    expect(box().value).toBe('');
    // Requests the app makes on its own account are left out by name, so that the comparison
    // covers what the feedback page sent.
    const sent = h.backend.requests.filter((r) => !['userinfo', 'switch', 'appUpdate'].includes(r.name));
    expect(sent.map((r) => [r.name, r.method, r.body])).toEqual([['postFeedback', 'POST', { content: '好'.repeat(100) }]]);
  });

  it('keeps the text when the feedback is refused', async () => {
    const h = await openPage('/packageA/pages/feedback/feedback', { backend: { postFeedback: fail(500, '操作过于频繁，请稍后再试') } });
    await h.advance(1);
    await h.input('textarea', '课程很好');
    await h.click('提交反馈');
    expect(h.toasts()).toContain('操作过于频繁，请稍后再试');
    expect(h.toasts()).not.toContain('提交成功');
    // The box is emptied after a success but not after a refusal, so the user can send the same
    // text again.
    expect(h.pageEl().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('课程很好');
  });
});
