/*
 * Opens the message pages in a mounted app with scripted backend replies and checks what they
 * draw, what they request and where a click leads. The first group follows the counts from the
 * noticeNum reply to the badges, the second the list reply to its rows and the opening of an
 * entry, the third a single message and the address in its text. Replies are handed to openPage up
 * front, because the page under test sends its first requests during that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform';
import { fail, ok } from '../../harness';
import { openPage } from '../pageSetup';

/**
 * Takes a month counted from 1 and gives local noon in seconds, so the day drawn in local time is
 * the one passed in: at(2024, 5, 6) reads as 2024.05.06.
 */
const at = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000);
/**
 * Ids run from 100 to 109 beside titles 0 to 9, which is why opening 标题3 below leads to id 103.
 */
const messages = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, title: `标题${i}`, content: `内容${i}`, add_time: at(2024, 5, 6) }));

describe('message page', () => {
  it('shows both counts and asks again when shown again', async () => {
    // The noticeNum reply is a function that reads this variable at each request, so reassigning
    // it before going back changes the second answer.
    let counts = { num1: 3, num2: 12 };
    const h = await openPage('/pages/message/message', {
      storage: { token: 'T' },
      backend: { noticeNum: () => ok(counts), noticeList: ok([]) },
    });
    expect(h.title()).toBe('消息');
    // Looks the badges up afresh at each call, as the set of drawn badges changes between the
    // checks.
    const badges = () => [...h.pageEl().querySelectorAll('.van-badge')].map((b) => b.textContent?.trim());
    expect(badges()).toEqual(['3', '12']);
    await h.click('用户消息');
    expect(h.routes().at(-1)).toBe('pages/message/messageList');
    expect(h.page().query).toEqual({ type: 'user' });
    counts = { num1: 0, num2: 11 };
    navigation.back();
    await h.flush();
    // One request comes from opening the page and one from returning to it.
    expect(h.backend.requestsTo('noticeNum')).toHaveLength(2);
    // A count of 0 draws no badge.
    expect(badges()).toEqual(['11']);
    await h.click('系统消息');
    expect(h.page().query).toEqual({ type: 'system' });
  });

  it('keeps the counts at 0 when the request fails', async () => {
    const h = await openPage('/pages/message/message', { storage: { token: 'T' }, backend: { noticeNum: fail(500, '服务器繁忙') } });
    expect(h.toasts()).toContain('服务器繁忙');
    expect(h.pageEl().querySelectorAll('.van-badge')).toHaveLength(0);
  });
});

describe('message list', () => {
  // A missing type counts as system and is sent as 1; a value other than system, even an unknown
  // one, is treated as user and sent as 2.
  it.each([
    { url: '/pages/message/messageList', title: '系统消息', type: '1' },
    { url: '/pages/message/messageList?type=system', title: '系统消息', type: '1' },
    { url: '/pages/message/messageList?type=user', title: '用户消息', type: '2' },
    { url: '/pages/message/messageList?type=other', title: '用户消息', type: '2' },
  ])('$url: title "$title", type $type', async ({ url, title, type }) => {
    const h = await openPage(url, { storage: { token: 'T' }, backend: { noticeList: ok(messages.slice(0, 1)) } });
    expect(h.title()).toBe(title);
    expect(h.backend.requestsTo('noticeList').map((r) => r.params)).toEqual([{ page: '1', limit: '10', type }]);
  });

  it('shows the first ten once, with dates, and opens an entry', async () => {
    const h = await openPage('/pages/message/messageList?type=user', {
      storage: { token: 'T' },
      backend: { noticeList: ok(messages), noticeDetail: ok(messages[3]) },
    });
    const items = h.pageEl().querySelectorAll('.message-list__item');
    expect(items).toHaveLength(10);
    expect(items[0]?.textContent).toContain('标题0');
    expect(items[0]?.textContent).toContain('内容0');
    expect(items[0]?.querySelector('.message-list__date')?.textContent).toBe('2024.05.06');
    await h.scrollToBottom();
    // Ten rows fill the limit of 10, yet reaching the bottom does not ask for a second page.
    expect(h.backend.requestsTo('noticeList')).toHaveLength(1);
    await h.advance(1);
    await h.click('标题3');
    expect(h.routes().at(-1)).toBe('pages/message/messageDetail');
    expect(h.page().query).toEqual({ id: '103' });
  });

  it('marks unread messages until opened; an address in the text reads as its page title', async () => {
    const list = [
      { ...messages[0]!, isRead: 0, content: '请查看 /pages/member/myVip 了解详情' },
      { ...messages[1]!, isRead: 1 },
    ];
    const h = await openPage('/pages/message/messageList?type=user', {
      storage: { token: 'T' },
      backend: { noticeList: ok(list), noticeDetail: ok(list[0]) },
    });
    const items = () => [...h.pageEl().querySelectorAll('.message-list__item')];
    // Only isRead 0 draws the marker; the second entry has isRead 1.
    expect(items().map((el) => !!el.querySelector('.message-list__unread'))).toEqual([true, false]);
    expect(items()[0]!.querySelector('.message-list__content')!.textContent).toBe('请查看 【我的会员】 了解详情');
    await h.advance(1);
    await h.click('标题0');
    navigation.back();
    await h.flush();
    // The scripted list still holds isRead 0 for the first entry, so the marker disappears because
    // the message was opened, not because of a different reply.
    expect(items().map((el) => !!el.querySelector('.message-list__unread'))).toEqual([false, false]);
  });

  it('says so when there is no message', async () => {
    const h = await openPage('/pages/message/messageList', { storage: { token: 'T' }, backend: { noticeList: ok([]) } });
    expect(h.text()).toContain('暂无消息');
  });
});

describe('message detail', () => {
  const detail = {
    id: 7,
    title: '优惠券到账提醒',
    content: '<b>新券</b>已到账。查看：/pages/member/myVip。',
    add_time: at(2023, 12, 1),
  };

  it('shows the message as plain text; a page address in it reads as its page title and opens it', async () => {
    const h = await openPage('/pages/message/messageDetail?id=7', { storage: { token: 'T' }, backend: { noticeDetail: ok(detail) } });
    expect(h.title()).toBe('详情');
    expect(h.backend.requestsTo('noticeDetail')[0]?.params).toEqual({ id: '7' });
    const body = h.pageEl().querySelector('.message-detail__content')!;
    expect(body.querySelector('b')).toBeNull();
    // The expected text keeps the <b> tags as literal characters, and only the address is swapped
    // for its title; the full stop after it stays.
    expect(body.textContent).toBe(detail.content.replace('/pages/member/myVip', '【我的会员】'));
    expect(h.text()).toContain('2023.12.01');
    await h.advance(1);
    // The spy still runs the real method, so both the address asked for and the page reached can
    // be checked.
    const open = vi.spyOn(h.navigator.navigation, 'open');
    await h.click('.message-detail__link');
    expect(open).toHaveBeenCalledWith('/pages/member/myVip');
    expect(h.routes().at(-1)).toBe('pages/member/myVip');
  });

  it('keeps an empty page when the message is refused', async () => {
    const h = await openPage('/pages/message/messageDetail?id=9', { storage: { token: 'T' }, backend: { noticeDetail: fail(500, '消息不存在') } });
    expect(h.toasts()).toContain('消息不存在');
    // An empty string means the content element is there without text; a missing element would
    // give undefined.
    expect(h.pageEl().querySelector('.message-detail__content')?.textContent).toBe('');
  });
});
