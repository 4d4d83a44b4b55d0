/*
 * Gives operators the review queues: partner applications, real names, withdrawals, stock-ins,
 * upgrades, bonuses and feedback. A queue mostly has a list, a detail and a decision; the decision
 * passes the verdict, the time and the acting operator to its module and answers null. Refusals
 * such as "already decided" come as errors thrown by the modules and get their status in the
 * route's error handler. Stored pictures leave here only as signed addresses.
 */
import { decideApplication } from '../../modules/agency/applications.ts';
import { bonusQueue, bonusRates, bonusRecord, decideBonus, setBonusRate } from '../../modules/agency/bonus-review.ts';
import { partnerApplication, partnerQueue, stockInOrder, stockInQueue, upgradeApplication, upgradeQueue } from '../../modules/agency/platform-queues.ts';
import { decideStockIn } from '../../modules/agency/stock-in.ts';
import { auditUpgrade } from '../../modules/agency/upgrades.ts';
import { decideRealName, realNameQueue, realNameSubmission } from '../../modules/bank/realname-review.ts';
import { answerFeedback, feedbackInbox, openFeedback } from '../../modules/member/feedback.ts';
import { decideWithdrawal, withdrawalDetail, withdrawalQueue } from '../../modules/wallet/withdrawals.ts';
import { operatorFileUrl } from '../files.ts';
import { pageOf, type AdminHandlers, type SignedIn } from '../handlers.ts';

/**
 * Who acts and why, in the shape the decision calls take. The reason stays undefined where the
 * input has none.
 */
const act = (ctx: SignedIn, reason?: string) => ({ operatorId: ctx.operator.id, reason });
/**
 * Names each field, so nothing else in the query reaches a queue: { status: 1, page: 2, pageSize:
 * 10 } gives status 1, no keyword, limit 10, offset 10.
 */
const filter = (q: { status?: number | undefined; keyword?: string | undefined; page?: number | undefined; pageSize?: number | undefined }) => ({
  status: q.status,
  keyword: q.keyword,
  ...pageOf(q),
});

export const queueHandlers = {
  partnerList: (q, ctx) => partnerQueue(ctx.db, filter(q)),
  partnerDetail: (q, ctx) => partnerApplication(ctx.db, q.id),
  async partnerDecide(q, ctx) {
    await decideApplication(ctx.db, q.id, q.approve, ctx.clock(), act(ctx, q.reason));
    return null;
  },

  realnameList: (q, ctx) => realNameQueue(ctx.db, ctx.settings, filter(q)),
  async realnameDetail(q, ctx) {
    // The last argument is true only for the role "review"; any other role allowed here gets
    // false.
    const d = await realNameSubmission(ctx.db, ctx.settings, q.id, ctx.operator.role === 'review');
    // The addresses are short-lived, so they are made afresh for each reply; the spread must come
    // first or the stored names would replace them.
    return { ...d, pics: d.pics.map((p) => operatorFileUrl(ctx.settings, p)) };
  },
  async realnameDecide(q, ctx) {
    await decideRealName(ctx.db, q.id, q.approve, ctx.clock(), act(ctx, q.reason));
    return null;
  },

  withdrawalList: (q, ctx) => withdrawalQueue(ctx.db, ctx.settings, filter(q)),
  withdrawalDetail: (q, ctx) => withdrawalDetail(ctx.db, ctx.settings, q.id),
  async withdrawalDecide(q, ctx) {
    // A withdrawal's decision also carries transferRef, next to the operator and the reason.
    await decideWithdrawal(ctx.db, q.id, q.approve, ctx.clock(), { ...act(ctx, q.reason), transferRef: q.transferRef });
    return null;
  },

  async stockInList(q, ctx) {
    const list = await stockInQueue(ctx.db, ctx.settings, filter(q));
    // Each row's pictures are signed as in the detail, while the list's other fields pass through
    // unchanged.
    return { ...list, rows: list.rows.map((r) => ({ ...r, pics: r.pics.map((p) => operatorFileUrl(ctx.settings, p)) })) };
  },
  async stockInDetail(q, ctx) {
    const d = await stockInOrder(ctx.db, ctx.settings, q.id);
    return { ...d, pics: d.pics.map((p) => operatorFileUrl(ctx.settings, p)) };
  },
  async stockInDecide(q, ctx) {
    // Only orders placed with the platform: the check answers "missing" for any other.
    await stockInOrder(ctx.db, ctx.settings, q.id);
    // Reached only when the lookup above didn't throw; its result isn't needed.
    await decideStockIn(ctx.db, q.id, q.approve, ctx.clock(), act(ctx, q.reason));
    return null;
  },

  upgradeList: (q, ctx) => upgradeQueue(ctx.db, filter(q)),
  upgradeDetail: (q, ctx) => upgradeApplication(ctx.db, q.id),
  async upgradeDecide(q, ctx) {
    // The result is dropped on purpose: if the lookup throws, auditUpgrade is never called.
    await upgradeApplication(ctx.db, q.id);
    // Here the actor comes before the id, unlike in the other decisions.
    await auditUpgrade(ctx.db, act(ctx, q.reason), q.id, q.approve, ctx.clock());
    return null;
  },

  // Bonuses are filtered by state and type, not status, so the shared filter doesn't fit.
  bonusList: (q, ctx) => bonusQueue(ctx.db, { state: q.state, type: q.type, keyword: q.keyword, ...pageOf(q) }),
  bonusDetail: (q, ctx) => bonusRecord(ctx.db, q.id),
  async bonusDecide(q, ctx) {
    await decideBonus(ctx.db, q.id, q.approve, ctx.clock(), act(ctx, q.reason));
    return null;
  },
  bonusRates: (_q, ctx) => bonusRates(ctx.db),
  async bonusRateSet(q, ctx) {
    await setBonusRate(ctx.db, q.level, q.rate, q.base, ctx.clock(), act(ctx, q.reason));
    return null;
  },

  feedbackList: (q, ctx) => feedbackInbox(ctx.db, filter(q)),
  feedbackDetail: (q, ctx) => openFeedback(ctx.db, q.id),
  async feedbackAnswer(q, ctx) {
    await answerFeedback(ctx.db, q.id, q.answer, ctx.clock(), act(ctx));
    return null;
  },
  async feedbackHandle(q, ctx) {
    // Uses the same call as an answer, with null in place of the text: the entry is handled
    // without a reply being written.
    await answerFeedback(ctx.db, q.id, null, ctx.clock(), act(ctx));
    return null;
  },
} satisfies Partial<AdminHandlers>;
