import { describe, expect, it } from 'vitest';
import { chatScriptOrigin } from '../src/rules/service-chat.ts';

describe('chat script address', () => {
  it.each([
    ['https://qiyukf.example.com/script/0123456789abcdef0123456789abcdef.js', 'https://qiyukf.example.com'],
    ['  https://chat.example.com:8443/a.js?k=1 ', 'https://chat.example.com:8443'],
    ['http://127.0.0.1:4100/chat.js', 'http://127.0.0.1:4100'],
    ['http://localhost/chat.js', 'http://localhost'],
    ['http://chat.example.com/a.js', null],
    ['https://user:secret@chat.example.com/a.js', null],
    ['javascript:alert(1)', null],
    ['//chat.example.com/a.js', null],
    ['chat.js', null],
    ['', null],
    [`https://chat.example.com/${'a'.repeat(500)}`, null],
  ])('%s → %s', (raw, origin) => {
    expect(chatScriptOrigin(raw)).toBe(origin);
  });
});
