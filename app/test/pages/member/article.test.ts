/*
 * Exercises the agreement article through the page harness: a scripted protocol answer goes in,
 * and the title, request parameters, rendered text and page stack come out. The type in the route
 * picks the title and is passed on in the request. Link taps are followed through a spy on the
 * navigator, so the page stack is checked along with the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../harness';
import { openPage } from '../pageSetup';

const html = '<h2>用户协议</h2><p>第一段</p><ul><li>一</li></ul><a href="/pages/member/article?type=2">《隐私政策》</a>';

describe('agreement article', () => {
  // Type 7 stands for values other than 1: it takes the title of type 2, yet the request still
  // carries 7 unchanged.
  it.each([
    { type: '1', title: '用户协议' },
    { type: '2', title: '隐私政策' },
    { type: '7', title: '隐私政策' },
  ])('type $type sets the title "$title" and asks for that type', async ({ type, title }) => {
    const h = await openPage(`/pages/member/article?type=${type}`, { backend: { protocol: ok({ content: html }) } });
    expect(h.title()).toBe(title);
    expect(h.backend.requestsTo('protocol')[0]?.params).toEqual({ type });
    // The markup itself is checked by the sanitising tests (this DOM cannot sanitise).
    expect(h.pageEl().querySelector('.article')?.textContent).toContain('第一段');
  });

  it('an empty content shows an empty page', async () => {
    const h = await openPage('/pages/member/article?type=1', { backend: { protocol: ok({ content: '' }) } });
    expect(h.pageEl().querySelector('.article')?.innerHTML).toBe('');
  });

  it('a link to another page of the app opens it on the page stack', async () => {
    const h = await openPage('/pages/member/article?type=1', { backend: { protocol: ok({ content: html }) } });
    await h.advance(1);
    const nav = h.navigator.navigation;
    const open = vi.spyOn(nav, 'open');
    await h.click('《隐私政策》');
    expect(open).toHaveBeenCalledWith('/pages/member/article?type=2');
    expect(h.routes().at(-1)).toBe('pages/member/article');
    expect(h.routes()).toHaveLength(3);
  });
});
