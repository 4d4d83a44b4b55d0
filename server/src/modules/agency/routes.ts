/*
 * Binds the agency endpoints to the functions that do the work. Handlers pass on the database, the
 * signed-in user and the input, and wrap the result as `data`; those that submit or decide
 * something answer null data with a message. Business rules and refusals live in the called
 * functions, so a handler's success message is reached only when its call did not throw.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import { now } from '../../security/sessions.ts';
import { applyPromoter } from './applications.ts';
import { bonusDetail, bonusList } from './bonus.ts';
import { materialList } from './materials.ts';
import { agencyNotices } from './notices.ts';
import { sellCard, stockSummary } from './sales.ts';
import { recommendAgent, recommendationList } from './recommendations.ts';
import { placeStockIn, stockDetail, stockInList, stockOffer } from './stock-in.ts';
import {
  applyForCards,
  decideCardApplication,
  issueList,
  issueRecords,
  issueToAgent,
  pendingApplications,
  stockOutList,
} from './stock-out.ts';
import { myTeam, promoterList } from './team.ts';
import { applyUpgrade, auditUpgrade, upgradeList } from './upgrades.ts';

export const agencyRoutes: AreaRoutes = (r) => {
  r.on('promoterCenter', async (_in, ctx) => ({ data: { roll: await agencyNotices(ctx.db) } }));

  r.on('applyPromoter', async (form, ctx) => {
    // The `!` on `ctx.user` is a compile-time assertion with no check at run time, so these
    // handlers rely on a user being set before they run. The time is read once per call and passed
    // down, so the rows written by one request can share it.
    await applyPromoter(ctx.db, ctx.user!, form, now());
    return { data: null, msg: '提交成功' };
  });

  // Not purely a read: `stockOffer` opens the agent's stock account on first use, which is why it
  // takes the time.
  r.on('getStock', async (_in, ctx) => ({ data: await stockOffer(ctx.db, ctx.user!, now()) }));
  r.on('getStockDetail', async (q, ctx) => ({ data: await stockDetail(ctx.db, ctx.user!, q.cardId, now()) }));
  r.on('postInStockOrder', async (q, ctx) => {
    await placeStockIn(ctx.db, ctx.settings, ctx.user!, q, now());
    return { data: null, msg: '进货成功' };
  });
  r.on('instockList', async (q, ctx) => ({ data: await stockInList(ctx.db, ctx.settings, ctx.user!, q) }));

  r.on('postInStock', async (q, ctx) => {
    await applyForCards(ctx.db, ctx.user!, q.phone, q.nums, now());
    return { data: null, msg: '已提交申请' };
  });
  r.on('outStock', async (q, ctx) => {
    const agent = ctx.user!;
    // Type 1 lists the agents below, type 2 the shipped records, and any other value falls through
    // to the applications still waiting. Only the first can write, since it may open accounts, so
    // only it needs the time.
    if (q.type === 1) return { data: await issueList(ctx.db, agent, q, now()) };
    return { data: q.type === 2 ? await issueRecords(ctx.db, agent, q) : await pendingApplications(ctx.db, agent, q) };
  });
  r.on('sendCard1', async (q, ctx) => {
    await issueToAgent(ctx.db, ctx.user!, q.uid, q.nums, now());
    return { data: null, msg: '发卡成功' };
  });
  r.on('stockAction', async (q, ctx) => {
    // Only status 1 ships; any other value refuses. The message below repeats the same test and
    // must stay in step with it. The server secret goes along because shipping may mint new cards.
    await decideCardApplication(ctx.db, ctx.settings.serverSecret, ctx.user!, q.id, q.status === 1, now());
    return { data: null, msg: q.status === 1 ? '已发货' : '已拒绝' };
  });
  r.on('outStockList', async (q, ctx) => ({ data: await stockOutList(ctx.db, ctx.user!, q) }));

  r.on('stockManager', async (_in, ctx) => ({ data: await stockSummary(ctx.db, ctx.user!, now()) }));
  r.on('sendCard', async (q, ctx) => {
    // Sells one card to a phone number, whereas `sendCard1` moves a quantity of stock to an agent
    // below.
    await sellCard(ctx.db, ctx.settings.serverSecret, ctx.user!, q.cardId, q.phone, now());
    return { data: null, msg: '发卡成功' };
  });

  r.on('bonusManager', async (q, ctx) => ({ data: await bonusList(ctx.db, ctx.user!, q) }));
  r.on('bonusDetail', async (q, ctx) => ({ data: await bonusDetail(ctx.db, ctx.user!, q.id) }));
  r.on('materialManage', async (q, ctx) => ({ data: await materialList(ctx.db, ctx.settings.publicUrl, q) }));

  r.on('myteam', async (q, ctx) => ({ data: await myTeam(ctx.db, ctx.user!, q, now()) }));
  r.on('promoterList', async (q, ctx) => ({ data: await promoterList(ctx.db, ctx.user!, q) }));
  r.on('recommendManager', async (q, ctx) => ({ data: await recommendationList(ctx.db, ctx.user!, q) }));
  r.on('postRecommend', async (form, ctx) => {
    await recommendAgent(ctx.db, ctx.user!, form, now());
    return { data: null, msg: '推荐成功' };
  });
  r.on('postUpLevel', async (form, ctx) => {
    await applyUpgrade(ctx.db, ctx.user!, form, now());
    return { data: null, msg: '提交成功' };
  });
  r.on('upLevelManager', async (q, ctx) => ({ data: await upgradeList(ctx.db, ctx.user!, q) }));
  r.on('auditUpLevel', async (q, ctx) => {
    // As with card applications, status 1 approves and every other value refuses.
    await auditUpgrade(ctx.db, ctx.user!, q.id, q.status === 1, now());
    return { data: null, msg: '操作成功' };
  });
};
