/*
 * Binds the account endpoints to the functions that do the work. Calling accountsRoutes with the
 * providers returns a function that registers handlers on the registry it is given. Each handler
 * passes on the validated input and request context, then shapes the result into data and an
 * optional msg; refusals are thrown further down and pass straight through.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { revokeSession } from '../../security/sessions.ts';
import { sendCode } from './codes.ts';
import * as accounts from './service.ts';

/** The accounts area; its handlers need the SMS and WeChat providers. */
export const accountsRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    // Database and settings come from each request's context, while the providers are fixed when
    // the area is created.
    const deps = (ctx: { db: accounts.AccountDeps['db']; settings: accounts.AccountDeps['settings'] }) => ({
      db: ctx.db,
      settings: ctx.settings,
      providers,
    });

    r.on('login', async (q, ctx) => ({ data: await accounts.login(deps(ctx), q), msg: '登录成功' }), { perMinute: 30 });

    r.on('thirdUser', async (q, ctx) => ({ data: await accounts.thirdUser(deps(ctx), q) }), { perMinute: 30 });

    // Limited per phone and per caller address by the code store itself.
    r.on('sendCode', async (q, ctx) => {
      await sendCode({ db: ctx.db, secret: ctx.settings.serverSecret, providers }, q.phone, ctx.ip);
      return { data: null, msg: '发送成功' };
    });

    r.on('regStep1', async (q, ctx) => ({ data: await accounts.regStep1(deps(ctx), q) }), { perMinute: 30 });

    r.on('bindPhone', async (q, ctx) => ({ data: await accounts.bindPhone(deps(ctx), q), msg: '绑定成功' }), {
      perMinute: 30,
    });

    // The caller may be null here: straight after registration, regStep2 accepts a ticket in place
    // of a session.
    r.on('regStep2', async (q, ctx) => ({ data: await accounts.regStep2(deps(ctx), q, ctx.user), msg: '保存成功' }), {
      perMinute: 30,
    });

    r.on('resetPwd1', async (q, ctx) => ({ data: await accounts.resetPwd1(deps(ctx), q) }), { perMinute: 30 });

    r.on('resetPwd2', async (q, ctx) => {
      // The token tells which session survives when the account's others are revoked.
      await accounts.resetPwd2(deps(ctx), ctx.user!, q.password, ctx.token);
      return { data: null, msg: '修改成功' };
    });

    r.on(
      'editPwd',
      async (q, ctx) => {
        await accounts.editPwd(deps(ctx), q, ctx.token);
        return { data: null, msg: '修改成功' };
      },
      { perMinute: 30 },
    );

    r.on('logout', async (_q, ctx) => {
      // Without a token there is nothing to revoke, and logging out still succeeds.
      if (ctx.token) await revokeSession(ctx.db, ctx.token);
      return { data: null, msg: '已退出登录' };
    });

    r.on('protocol', async (q, ctx) => ({ data: await accounts.protocol(ctx.db, q.type) }));
  };
