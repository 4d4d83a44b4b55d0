/*
 * Lists gift offers and the courses to choose from, saves an offer, and shows or hides one. Paging
 * is worked out by pageOf, and changes are recorded under the operator's id.
 */
import { offerCourses, offerList, saveOffer, showOffer } from '../../modules/rewards/gift-offers.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const giftHandlers = {
  giftList: (q, ctx) => offerList(ctx.db, ctx.settings, { keyword: q.keyword, ...pageOf(q) }),
  giftCourseOptions: (q, ctx) => offerCourses(ctx.db, q.keyword),
  async giftSave(q, ctx) {
    const { id, ...input } = q;
    return { id: await saveOffer(ctx.db, id, input, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  async giftShow(q, ctx) {
    await showOffer(ctx.db, q.id, q.isShow, { operatorId: ctx.operator.id }, ctx.clock());
    return null;
  },
} satisfies Partial<AdminHandlers>;
