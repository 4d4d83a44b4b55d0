import { describe, expect, it } from 'vitest';
import { text } from '../src/scalars.ts';

const C0 = Array.from({ length: 0x20 }, (_, c) => String.fromCharCode(c));
const LAYOUT = ['\t', '\n', '\r'];

describe('text', () => {
  it('refuses every C0 control character in a field, with one clear message', () => {
    for (const c of C0) {
      const r = text(50).safeParse(`前${c}后`);
      expect(r.success, JSON.stringify(c)).toBe(false);
      expect(r.error?.issues[0]?.message).toBe('不能包含控制字符');
    }
  });

  it('lets tab and line breaks through in long texts, and nothing else below a space', () => {
    for (const c of C0) expect(text(500, { multiline: true }).safeParse(`第一行${c}第二行`).success, JSON.stringify(c)).toBe(LAYOUT.includes(c));
  });

  it.each(['林小悦', 'a b', '💥', "O'Brien", '\u007f', '\u00a0', 12])('takes %j', (v) => {
    expect(text(50).safeParse(v).success).toBe(true);
  });
});
