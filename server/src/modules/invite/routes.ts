/*
 * Registers the invite banners and the member's poster; the poster handler needs ctx.user and is
 * registered with a perMinute of 60.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import { inviteBanners, userPoster } from './service.ts';

export const inviteRoutes: AreaRoutes = (r) => {
  r.on('popConfig', async (_q, ctx) => ({ data: await inviteBanners(ctx.db, ctx.settings) }));
  r.on('userPoster', async (_q, ctx) => ({ data: await userPoster(ctx.storage, ctx.settings, ctx.user!) }), { perMinute: 60 });
};
