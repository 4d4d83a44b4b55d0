import { z } from 'zod';
import { int, num, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { filled, id, listOf, optional, paging, time, when, yes } from './shared.ts';

/** Most coupons one issue hands out: a larger group is split by a narrower filter. */
export const MAX_ISSUE_MEMBERS = 20_000;

const money = (min: number) =>
  num().pipe(z.number().min(min).max(100_000).refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { message: '最多两位小数' }));

/** A yes / no that may come in a query string ("true", "1"). */
const flag = () => z.union([z.boolean(), z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1')]);

const kindRow = z.object({
  id: z.number().int(),
  title: z.string(),
  price: z.number(),
  minPrice: z.number(),
  /** A fixed window, or 0 / 0 when `validDays` counts from the day of issue. */
  startTime: time(),
  endTime: time(),
  validDays: z.number().int(),
  active: z.boolean(),
  issued: z.number().int(),
  createdAt: time(),
});

/**
 * Who gets a coupon: one member by number, or every member the filter
 * matches (all of them given together); disabled and deleted accounts never.
 */
export const audienceShape = {
  userId: optional(id()),
  /** The member level (会员等级) exactly. */
  level: optional(int().pipe(z.number().int().min(0).max(99))),
  /** Registered on or after this time. */
  registeredFrom: when(),
  /** Has a finished order for this course. */
  boughtCourseId: optional(id()),
  /** Has at least one finished order. */
  boughtAny: optional(flag()),
};

export type Audience = {
  userId?: number | undefined;
  level?: number | undefined;
  registeredFrom?: number | undefined;
  boughtCourseId?: number | undefined;
  boughtAny?: boolean | undefined;
};

const issueRow = z.object({
  id: z.number().int(),
  kindTitle: z.string(),
  /** The audience in words ("会员 13800000001", "等级 2 · 2026-01-01 起注册"). */
  audience: z.string(),
  nums: z.number().int(),
  createdAt: time(),
  createdBy: z.string(),
});

export const coupons = [
  adminEndpoint({
    name: 'couponKindList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging }),
    data: listOf(kindRow),
    summary: 'Coupon kinds, newest first, with how many were issued',
  }),
  adminEndpoint({
    name: 'couponKindSave',
    method: 'POST',
    access: OPS,
    request: z
      .object({
        id: optional(id()),
        title: filled(60),
        price: money(0.01),
        minPrice: money(0),
        validDays: optional(int().pipe(z.number().int().min(1).max(3650))),
        startTime: when(),
        endTime: when(),
        active: optional(yes()),
      })
      .superRefine((v, ctx) => {
        if (v.validDays !== undefined) return;
        if (v.startTime === undefined) ctx.addIssue({ code: 'custom', path: ['startTime'], message: '不能为空' });
        else if (v.endTime === undefined) ctx.addIssue({ code: 'custom', path: ['endTime'], message: '不能为空' });
        else if (v.endTime <= v.startTime) ctx.addIssue({ code: 'custom', path: ['endTime'], message: '须晚于开始日期' });
      }),
    data: z.object({ id: z.number().int() }),
    summary: 'Create or change a coupon kind; coupons already issued keep their terms',
  }),
  adminEndpoint({
    name: 'couponAudience',
    method: 'GET',
    access: OPS,
    request: z.object(audienceShape),
    data: z.object({ count: z.number().int(), audience: z.string() }),
    summary: 'How many members an issue would reach, shown before it is confirmed',
  }),
  adminEndpoint({
    name: 'couponIssue',
    method: 'POST',
    access: OPS,
    request: z.object({
      kindId: id(),
      /** Made once per confirmation: the same key sent again issues nothing more. */
      requestKey: text(64).pipe(z.string().regex(/^[A-Za-z0-9-]{8,64}$/, '格式不正确')),
      ...audienceShape,
    }),
    data: z.object({ issueId: z.number().int(), nums: z.number().int(), repeated: z.boolean() }),
    summary: 'Issue a coupon of a kind to one member or to the filtered group, once per request key',
  }),
  adminEndpoint({
    name: 'couponIssueList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging }),
    data: listOf(issueRow),
    summary: 'Issues made, newest first',
  }),
] as const;
