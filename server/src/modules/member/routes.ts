/*
 * Binds the member area's actions to the account, notice and feedback functions. Each handler
 * takes the acting user from the context, never from the input, and puts the outcome under `data`;
 * handlers that return no record send null with a message.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import { now } from '../../security/sessions.ts';
import { listNotices, openNotice, unreadCounts } from './notices.ts';
import { deleteAccount, editFace } from './service.ts';
import { submitFeedback } from './feedback.ts';

export const memberRoutes: AreaRoutes = (r) => {
  r.on('editFace', async (input, ctx) => {
    await editFace(ctx.db, ctx.settings, ctx.user!, input.face);
    return { data: null, msg: '修改成功' };
  });

  r.on('delUser', async (_in, ctx) => {
    await deleteAccount(ctx.db, ctx.user!);
    return { data: null, msg: '操作成功' };
  });

  r.on('noticeNum', async (_in, ctx) => ({ data: await unreadCounts(ctx.db, ctx.user!.id) }));
  r.on('noticeList', async (q, ctx) => ({ data: await listNotices(ctx.db, ctx.user!.id, q.type, q) }));
  // This read also writes: opening a message marks it read, which lowers a later `noticeNum`
  // count.
  r.on('noticeDetail', async (q, ctx) => ({ data: await openNotice(ctx.db, ctx.user!.id, q.id, now()) }));
  r.on(
    'postFeedback',
    async (q, ctx) => {
      await submitFeedback(ctx.db, ctx.user!.id, q.content, now());
      return { data: null, msg: '提交成功' };
    },
    { perMinute: 5 },
  );
};
