/*
 * Covers how an endpoint name is put behind the base address and when a name counts as a full
 * address of its own. `joinUrl` must leave exactly one slash between the parts and hand absolute
 * names back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isAbsolute, joinUrl } from '@/common/http/url';

describe('joinUrl', () => {
  const base = 'https://api.example.test/api/lumavera';
  it.each([
    [base, 'sendCode', `${base}/sendCode`],
    [base, '/sendCode', `${base}/sendCode`],
    [`${base}/`, '/postRecommend', `${base}/postRecommend`],
    [`${base}///`, '/postRecommend', `${base}/postRecommend`],
    [base, '///x', '///x'],
    [base, 'protocol?type=1', `${base}/protocol?type=1`],
    [base, 'getStockDetail?cardId=7', `${base}/getStockDetail?cardId=7`],
    [base, '', base],
    [base, 'https://other.test/x', 'https://other.test/x'],
    [base, 'HTTP://Other.test/x', 'HTTP://Other.test/x'],
    [base, '//cdn.test/a.json', '//cdn.test/a.json'],
    [base, 'git+ssh.v1-2://h/p', 'git+ssh.v1-2://h/p'],
    ['', 'userinfo', 'userinfo'],
  ])('%s + %s', (b, name, expected) => {
    expect(joinUrl(b, name)).toBe(expected);
  });

  // The double slash must directly follow the scheme's colon, so `a:b//c` fails, and a scheme
  // cannot begin with a digit.
  it.each([
    ['https:/one-slash', false],
    ['1http://digit-first', false],
    ['mailto:x@y', false],
    ['a:b//c', false],
    ['/userinfo', false],
    ['//x', true],
    ['ftp://x', true],
  ])('isAbsolute(%s) = %s', (name, abs) => {
    expect(isAbsolute(name)).toBe(abs);
  });
});
