import type { AreaRoutes } from '../../http/handlers.ts';
import { now } from '../../security/sessions.ts';
import { applyPromoter } from './applications.ts';
import { agencyNotices } from './notices.ts';

export const agencyRoutes: AreaRoutes = (r) => {
  r.on('promoterCenter', async (_in, ctx) => ({ data: { roll: await agencyNotices(ctx.db) } }));

  r.on('applyPromoter', async (form, ctx) => {
    await applyPromoter(ctx.db, ctx.user!, form, now());
    return { data: null, msg: '提交成功' };
  });
};
