/*
 * Serves coupon kinds, the audience count and the issuing of coupons. Counting and issuing both
 * receive their whole input and the learning time zone, so a change to one call's zone needs the
 * same change in the other.
 */
import { audienceCount, couponIssues, couponKinds, issueCoupons, saveCouponKind } from '../../modules/coupons/issue.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const couponHandlers = {
  couponKindList: (q, ctx) => couponKinds(ctx.db, pageOf(q)),
  async couponKindSave(q, ctx) {
    const { id, ...input } = q;
    return { id: await saveCouponKind(ctx.db, id, input, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  couponAudience: (q, ctx) => audienceCount(ctx.db, q, ctx.settings.learning.timeZone),
  couponIssue: (q, ctx) => issueCoupons(ctx.db, q, ctx.settings.learning.timeZone, { operatorId: ctx.operator.id }, ctx.clock()),
  couponIssueList: (q, ctx) => couponIssues(ctx.db, ctx.settings.learning.timeZone, pageOf(q)),
} satisfies Partial<AdminHandlers>;
