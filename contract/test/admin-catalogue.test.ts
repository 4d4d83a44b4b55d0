/*
 * Checks the admin request schemas by what comes out of them: endpoint names are unique, top-level
 * request fields have a label containing Chinese characters, and sample inputs end in an exact
 * message. The sample table goes through messageOf, which joins lookup, parsing and error wording
 * into one string.
 */
import { describe, expect, it } from 'vitest';
import { adminEndpoints, fieldLabels, findAdminEndpoint, validationMessage } from '../src/admin/index.ts';
import type { z } from 'zod';

/**
 * Accepted input gives 'ok', so one table can hold accepted and refused rows. The raw input is
 * handed on beside the error.
 */
function messageOf(name: string, input: unknown): string {
  const r = findAdminEndpoint(name)!.request.safeParse(input);
  if (r.success) return 'ok';
  return validationMessage(r.error, input);
}

describe('admin catalogue', () => {
  it('has unique names and a Chinese label for every request field', () => {
    expect(new Set(adminEndpoints.map((e) => e.name)).size).toBe(adminEndpoints.length);
    for (const e of adminEndpoints) {
      // A plain object schema carries its shape itself; one wrapped in a pipe has it on the input
      // side. With neither, the fallback {} means the loop checks no labels for that endpoint.
      const shape = (e.request as unknown as { shape?: Record<string, z.ZodType>; def: { in?: { shape?: object } } }).shape
        ?? (e.request as any).def?.in?.shape ?? {};
      for (const key of Object.keys(shape)) expect(fieldLabels[key], `${e.name}.${key}`).toMatch(/\p{Script=Han}/u);
    }
  });

  it.each([
    ['partnerDecide', { id: 1, approve: false }, '请填写拒绝原因'],
    ['partnerDecide', { id: 1, approve: false, reason: '  ' }, '拒绝原因不能为空'],
    ['partnerDecide', { id: 1, approve: true }, 'ok'],
    ['withdrawalDecide', { id: 1, approve: true, transferRef: '' }, '转账流水号不能为空'],
    ['withdrawalDecide', { id: 1, approve: true }, '请填写转账流水号'],
    ['withdrawalDecide', { id: 1, approve: false, reason: '卡号有误' }, 'ok'],
    ['login', { password: 'x' }, '请填写登录名'],
    ['login', { name: 'a', password: 'x', code: '12' }, '动态验证码须为6位数字'],
    ['setupStart', { newPassword: 'short' }, '新密码至少10位'],
    ['operatorAdd', { name: 'ab', role: 'boss' }, '角色取值无效'],
    ['bonusRateSet', { level: 9, rate: 1, base: 1 }, '级别取值无效'],
    ['bonusRateSet', { level: 1, rate: 1.234, base: 1 }, '奖金比例最多两位小数'],
    ['auditList', { page: 'x' }, '页码须为整数'],
    ['partnerDetail', { id: '1.5' }, '记录编号须为整数'],
    ['bonusRateSet', { level: 1, rate: 'abc', base: 1 }, '奖金比例须为数字'],
    ['feedbackAnswer', { id: 1, answer: 'x'.repeat(501) }, '回复内容不能超过500个字'],
    ['feedbackAnswer', { id: 1, answer: '您好：\n已处理' }, 'ok'],
    ['feedbackAnswer', { id: 1, answer: '您好\u0007' }, '回复内容不能包含控制字符'],
  ])('%s %j → %s', (name, input, want) => {
    // Compared whole: a missing reason and a blank one must give different sentences.
    expect(messageOf(name, input)).toBe(want);
  });
});
