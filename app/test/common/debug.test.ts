/*
 * Checks that masked replaces password, token and cardPwd values with asterisks, inside nested
 * objects and lists too, while other fields and plain text come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { masked } from '@/common/debug';

describe('debug output', () => {
  it('masks secrets at any depth and leaves the rest', () => {
    const body = { phone: '13800000001', password: 'pw', type: 2, data: { token: 'abc', list: [{ cardNo: 'LV1', cardPwd: '731864' }] } };
    expect(masked(body)).toEqual({
      phone: '13800000001',
      password: '***',
      type: 2,
      data: { token: '***', list: [{ cardNo: 'LV1', cardPwd: '***' }] },
    });
    expect(masked('text')).toBe('text');
  });
});
