/*
 * Answers the console's questions about members and the overall figures, and switches a member's
 * disabled state. Lists get their window from pageOf: page 3 with pageSize 20 becomes limit 20,
 * offset 40, and a missing page starts at offset 0.
 */
import { memberCards, memberLedger, memberOrders, memberProfile, memberSearch, memberTeam, setMemberDisabled } from '../../modules/member/lookup.ts';
import { overview } from '../../modules/overview/figures.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const memberHandlers = {
  memberList: (q, ctx) => memberSearch(ctx.db, ctx.settings, { keyword: q.keyword, disabled: q.disabled, ...pageOf(q) }),
  memberDetail: (q, ctx) => memberProfile(ctx.db, ctx.settings, q.id),
  memberOrders: (q, ctx) => memberOrders(ctx.db, q.id, pageOf(q)),
  memberCards: (q, ctx) => memberCards(ctx.db, q.id, pageOf(q)),
  memberLedger: (q, ctx) => memberLedger(ctx.db, q.id, q.kindOf, pageOf(q)),
  memberTeam: (q, ctx) => memberTeam(ctx.db, ctx.settings, q.id, pageOf(q)),
  async memberState(q, ctx) {
    // The reason travels with the operator's id, so the module receives who made the change and
    // why.
    await setMemberDisabled(ctx.db, q.id, q.disabled, ctx.clock(), { operatorId: ctx.operator.id, reason: q.reason });
    return null;
  },
  overview: (_q, ctx) => overview(ctx.db, ctx.clock()),
} satisfies Partial<AdminHandlers>;
