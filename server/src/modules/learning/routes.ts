import type { AreaRoutes } from '../../http/handlers.ts';
import { learningHub } from './service.ts';

export const learningRoutes: AreaRoutes = (r) => {
  r.on('learnshop', async (_in, ctx) => ({ data: await learningHub(ctx.db, ctx.settings, ctx.user?.id ?? null) }));
};
