/*
 * Feeds message texts to contentParts and checks how it splits them into text and page parts,
 * where punctuation after an address goes to the following text and a query such as ?id=12 stays
 * with the address.
 */
import { describe, expect, it } from 'vitest';
import { contentParts } from '@/pages/message/messageContent';

describe('page addresses in message content', () => {
  it.each([
    { content: '', parts: [] },
    { content: '没有链接', parts: [{ kind: 'text', text: '没有链接' }] },
    {
      content: '查看：/pages/member/coupon。谢谢',
      parts: [{ kind: 'text', text: '查看：' }, { kind: 'page', text: '/pages/member/coupon' }, { kind: 'text', text: '。谢谢' }],
    },
    {
      content: '/pages/course/detail?id=12. 再见',
      parts: [{ kind: 'page', text: '/pages/course/detail?id=12' }, { kind: 'text', text: '. 再见' }],
    },
    { content: '客服 /packageA/pages/service/service', parts: [{ kind: 'text', text: '客服 ' }, { kind: 'page', text: '/packageA/pages/service/service' }] },
    // A web address that happens to hold "/pages/" stays text.
    { content: 'https://example.com/pages/a', parts: [{ kind: 'text', text: 'https://example.com/pages/a' }] },
    { content: 'javascript:/pages/x', parts: [{ kind: 'text', text: 'javascript:/pages/x' }] },
  ])('$content', ({ content, parts }) => {
    // The whole list is compared in order, so an extra empty text part beside a leading or
    // trailing address would fail.
    expect(contentParts(content)).toEqual(parts);
  });
});
