import type { AreaRoutes } from '../../http/handlers.ts';
import { deleteAccount, editFace } from './service.ts';

export const memberRoutes: AreaRoutes = (r) => {
  r.on('editFace', async (input, ctx) => {
    await editFace(ctx.db, ctx.settings, ctx.user!, input.face);
    return { data: null, msg: '修改成功' };
  });

  r.on('delUser', async (_in, ctx) => {
    await deleteAccount(ctx.db, ctx.user!);
    return { data: null, msg: '操作成功' };
  });
};
