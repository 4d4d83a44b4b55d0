/*
 * Defines the contract of the console's work queues, from partner applications to feedback, plus
 * the bonus rates that go with them. Row schemas describe what the server returns, and the
 * endpoint list at the end ties each one to a request, an access group and a summary. A record is
 * normally found through its queue's list, read through the detail call and settled by a POST that
 * returns null. Shared pieces carry the common parts: the member reference, the decision columns,
 * the list filters and the request by id. State numbers differ between queues, so a number has
 * meaning only together with its queue.
 */
import { z } from 'zod';
import { ADMIN_ONLY, adminEndpoint, FINANCE, REVIEW, SERVICE } from './define.ts';
import { decision, done, fileUrl, id, longText, payoutDecision, keyword, listOf, oneOf, optional, paging, reason, time, yuan } from './shared.ts';
import { num } from '../scalars.ts';

/** Each queue's states by their stored numbers, with their names in the console. */
export const queueStates = {
  partner: { 0: '待审核', 1: '已通过', 2: '已拒绝' },
  realname: { 0: '待审核', 1: '已通过', 2: '已拒绝' },
  withdrawal: { 0: '待打款', 1: '已打款', 2: '已拒绝' },
  stockIn: { 1: '待审核', 2: '已通过', 3: '已拒绝' },
  upgrade: { 0: '待审核', 1: '已通过', 2: '已拒绝' },
  bonus: { 1: '待发放', 2: '已发放', 3: '已失效' },
  feedback: { 0: '未读', 1: '已读', 2: '已处理' },
} as const;

/** Bonus types, as the app names them. */
export const bonusTypes = { 1: '跨级推荐', 2: '进货奖励', 3: '升级奖励' } as const;

/** The member a record belongs to, as lists show it. */
export const memberRef = z.object({ id: z.number().int(), phone: z.string(), nickname: z.string() });
/**
 * Spread into the partner, real-name, withdrawal, stock-in and upgrade rows; bonus and feedback
 * rows declare their own columns because their names differ (`confirmedAt`, `answeredAt`,
 * `handledBy`). `status` must be read through `queueStates` for the row's queue: 1 is approved for
 * a partner but still waiting for a stock-in order. `decidedAt` is 0 while the record is
 * undecided.
 */
const decided = { status: z.number().int(), createdAt: time(), decidedAt: time(), reason: z.string(), decidedBy: z.string() };
/**
 * Adds a queue's own filters to paging and keyword. `shape` is spread last, so a filter named
 * `page`, `pageSize` or `keyword` would replace the common one. The generic parameter keeps the
 * filter's exact type in the resulting schema.
 */
const listReq = <S extends z.ZodRawShape>(shape: S) => z.object({ ...paging, keyword: keyword(), ...shape });
/**
 * Used by the detail calls and by `feedbackHandle`, which needs no more than the record's id.
 */
const byId = z.object({ id: id() });

// Partner applications
const partnerRow = z.object({
  id: z.number().int(),
  member: memberRef,
  name: z.string(),
  phone: z.string(),
  sex: z.number().int(),
  region: z.string(),
  address: z.string(),
  /** Agent level applied for, 1 to 8. */
  level: z.number().int(),
  recommender: memberRef.nullable(),
  ...decided,
});

// Real-name submissions: name and number masked in lists and for any role but 审核.
const realnameRow = z.object({
  id: z.number().int(),
  member: memberRef,
  realname: z.string(),
  idNo: z.string(),
  ...decided,
});
/**
 * The name and number keep the plain string type of the list row, masked or not, so the schema
 * cannot tell the two apart. A reader has to look at `unsealed` before treating them as the full
 * values.
 */
const realnameDetail = realnameRow.extend({
  /** True when the name, number and photos are shown in full (审核 only). */
  unsealed: z.boolean(),
  pics: z.array(fileUrl()),
});

// Withdrawals
const withdrawalRow = z.object({
  id: z.number().int(),
  member: memberRef,
  amount: yuan(),
  /** The card the money goes to: bank, holder and masked number. */
  bankName: z.string(),
  holder: z.string(),
  cardNo: z.string(),
  transferRef: z.string(),
  ...decided,
});

// Stock-in orders of agents who buy from the platform
const stockInRow = z.object({
  id: z.number().int(),
  member: memberRef,
  agentLevel: z.number().int(),
  nums: z.number().int(),
  price: yuan(),
  total: yuan(),
  cardAmount: yuan(),
  pics: z.array(fileUrl()),
  ...decided,
});

// Upgrade applications that no upline decides
const upgradeRow = z.object({
  id: z.number().int(),
  member: memberRef,
  nowLevel: z.number().int(),
  level: z.number().int(),
  name: z.string(),
  phone: z.string(),
  sex: z.number().int(),
  area: z.string(),
  address: z.string(),
  ...decided,
});

// Bonuses
const bonusRow = z.object({
  id: z.number().int(),
  agent: memberRef,
  person: memberRef.nullable(),
  type: z.number().int(),
  personLevel: z.number().int(),
  stockNum: z.number().int(),
  stockPrice: yuan(),
  /** Percent. */
  rate: z.number(),
  amount: yuan(),
  state: z.number().int(),
  createdAt: time(),
  confirmedAt: time(),
  reason: z.string(),
  decidedBy: z.string(),
});
/**
 * What `base` does depends on the bonus type. With a rate of 2.5 and a base of 200, a
 * recommendation or upgrade bonus comes to 5 yuan, while a stock bonus takes its 2.5 percent from
 * the stock bought and ignores `base`.
 */
const bonusRate = z.object({
  /** Agent level 1 to 8. */
  level: z.number().int(),
  /** Percent of the stock bought (stock bonuses) or of the base (recommendation and upgrade bonuses). */
  rate: z.number(),
  /** Yuan a recommendation or upgrade bonus is reckoned on. */
  base: yuan(),
});
/** A percentage with at most two decimals. */
const percent = () => num().pipe(z.number().min(0).max(100).refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { message: '最多两位小数' }));
/**
 * The tolerance is needed because decimals are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which strict equality with 1999 would refuse. 0.125 gives 12.5, half a unit
 * from the nearest whole number, and is refused. At the upper limit the product is 100,000,000,
 * where rounding errors are still far below 1e-6, so raising the limit a lot would call for a new
 * look at the tolerance.
 */
const money = () => num().pipe(z.number().min(0).max(1_000_000).refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, { message: '最多两位小数' }));

// Feedback
const feedbackRow = z.object({
  id: z.number().int(),
  member: memberRef,
  content: z.string(),
  answer: z.string(),
  status: z.number().int(),
  createdAt: time(),
  answeredAt: time(),
  handledBy: z.string(),
});

/**
 * The numbers in each `oneOf` filter are written out by hand and must match the keys of
 * `queueStates` or `bonusTypes`; a new state has to be added in both places. Decisions send
 * `approve` rather than a state number, and a refusal without a reason fails on `reason`.
 * Withdrawals use `payoutDecision` instead, so approving one without `transferRef` fails too.
 * Bonuses filter on `state`, not `status`, as their rows do. `as const` makes the list a readonly
 * tuple, so each entry keeps its own type.
 */
export const queues = [
  adminEndpoint({ name: 'partnerList', method: 'GET', access: REVIEW, request: listReq({ status: optional(oneOf(0, 1, 2)) }), data: listOf(partnerRow), summary: 'Partner applications' }),
  adminEndpoint({ name: 'partnerDetail', method: 'GET', access: REVIEW, request: byId, data: partnerRow, summary: 'One partner application' }),
  adminEndpoint({ name: 'partnerDecide', method: 'POST', access: REVIEW, request: decision(), data: done, summary: 'Approve (the member becomes an agent) or refuse' }),

  adminEndpoint({ name: 'realnameList', method: 'GET', access: REVIEW, request: listReq({ status: optional(oneOf(0, 1, 2)) }), data: listOf(realnameRow), summary: 'Real-name submissions (masked)' }),
  adminEndpoint({ name: 'realnameDetail', method: 'GET', access: REVIEW, request: byId, data: realnameDetail, summary: 'One submission; unsealed for 审核 only' }),
  adminEndpoint({ name: 'realnameDecide', method: 'POST', access: REVIEW, request: decision(), data: done, summary: 'Pass or refuse' }),

  adminEndpoint({ name: 'withdrawalList', method: 'GET', access: FINANCE, request: listReq({ status: optional(oneOf(0, 1, 2)) }), data: listOf(withdrawalRow), summary: 'Withdrawals' }),
  adminEndpoint({ name: 'withdrawalDetail', method: 'GET', access: FINANCE, request: byId, data: withdrawalRow, summary: 'One withdrawal' }),
  adminEndpoint({
    name: 'withdrawalDecide',
    method: 'POST',
    access: FINANCE,
    request: payoutDecision(),
    data: done,
    summary: 'Mark paid with the transfer reference, or refuse: the amount returns to the scholarship',
  }),

  adminEndpoint({ name: 'stockInList', method: 'GET', access: REVIEW, request: listReq({ status: optional(oneOf(1, 2, 3)) }), data: listOf(stockInRow), summary: 'Stock-in orders placed with the platform' }),
  adminEndpoint({ name: 'stockInDetail', method: 'GET', access: REVIEW, request: byId, data: stockInRow, summary: 'One stock-in order with its vouchers' }),
  adminEndpoint({ name: 'stockInDecide', method: 'POST', access: REVIEW, request: decision(), data: done, summary: 'Approve (cards go into stock) or refuse' }),

  adminEndpoint({ name: 'upgradeList', method: 'GET', access: REVIEW, request: listReq({ status: optional(oneOf(0, 1, 2)) }), data: listOf(upgradeRow), summary: 'Upgrade applications with no upline to decide them' }),
  adminEndpoint({ name: 'upgradeDetail', method: 'GET', access: REVIEW, request: byId, data: upgradeRow, summary: 'One upgrade application' }),
  adminEndpoint({ name: 'upgradeDecide', method: 'POST', access: REVIEW, request: decision(), data: done, summary: 'Approve (the level rises) or refuse' }),

  adminEndpoint({
    name: 'bonusList',
    method: 'GET',
    access: FINANCE,
    request: listReq({ state: optional(oneOf(1, 2, 3)), type: optional(oneOf(1, 2, 3)) }),
    data: listOf(bonusRow),
    summary: 'Bonuses',
  }),
  adminEndpoint({ name: 'bonusDetail', method: 'GET', access: FINANCE, request: byId, data: bonusRow, summary: 'One bonus' }),
  adminEndpoint({ name: 'bonusDecide', method: 'POST', access: FINANCE, request: decision(), data: done, summary: 'Confirm paid ("已发放") or void ("已失效") with a reason' }),
  adminEndpoint({ name: 'bonusRates', method: 'GET', access: ADMIN_ONLY, request: z.object({}), data: z.array(bonusRate), summary: 'Bonus rates of the eight agent levels' }),
  adminEndpoint({
    name: 'bonusRateSet',
    method: 'POST',
    access: ADMIN_ONLY,
    request: z.object({ level: oneOf(1, 2, 3, 4, 5, 6, 7, 8), rate: percent(), base: money(), reason: reason() }),
    data: done,
    summary: "Set one level's bonus rate and base",
  }),

  adminEndpoint({ name: 'feedbackList', method: 'GET', access: SERVICE, request: listReq({ status: optional(oneOf(0, 1, 2)) }), data: listOf(feedbackRow), summary: 'Feedback inbox' }),
  adminEndpoint({ name: 'feedbackDetail', method: 'GET', access: SERVICE, request: byId, data: feedbackRow, summary: 'One feedback; opening it marks it read' }),
  adminEndpoint({
    name: 'feedbackAnswer',
    method: 'POST',
    access: SERVICE,
    request: z.object({ id: id(), answer: longText(500) }),
    data: done,
    summary: 'Answer: the member receives it as a user message; the feedback is handled',
  }),
  adminEndpoint({ name: 'feedbackHandle', method: 'POST', access: SERVICE, request: byId, data: done, summary: 'Mark handled without an answer' }),
] as const;
