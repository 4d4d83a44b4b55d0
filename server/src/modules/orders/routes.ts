/*
 * Binds the cart, order and course-list actions to the functions that do the work, taking the
 * member's id from `ctx.user` and never from the request. Payment actions also receive the WeChat
 * provider and the current time from `providers`, so the functions below read no clock of their
 * own. Handlers add a message where the client needs one.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { cartContent, deleteLine, setLineNums } from './cart.ts';
import { createOrder } from './checkout.ts';
import { memberOrders } from './history.ts';
import { collectedCourses, ownedCourses } from './owned.ts';
import { cancelOrder, payOrder } from './pay.ts';

export const ordersRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('cartList', async (_q, ctx) => ({ data: await cartContent(ctx.db, ctx.settings, ctx.user!.id) }));

    r.on('cartDel', async (q, ctx) => {
      await deleteLine(ctx.db, ctx.user!.id, q.ids);
      return { data: null, msg: '删除成功' };
    });

    r.on('changeNum', async (q, ctx) => {
      await setLineNums(ctx.db, ctx.user!.id, q.id, q.num);
      return { data: null, msg: '修改成功' };
    });

    r.on('createOrder', async (q, ctx) => ({
      data: await createOrder(ctx.db, providers.wechatPay, ctx.user!, q, providers.clock()),
      msg: q.type === 2 ? '下单成功' : '兑换成功',
    }));

    r.on('orderList', async (q, ctx) => ({ data: await memberOrders(ctx.db, ctx.settings, ctx.user!.id, q) }));

    // Returned unwrapped because payOrder picks the message along with the data.
    r.on('payOrder', async (q, ctx) => payOrder(ctx.db, providers.wechatPay, ctx.user!, q.order_id, providers.clock()));

    // A payment found already collected makes cancelOrder throw, so the success message follows
    // only a real cancellation.
    r.on('cancelOrder', async (q, ctx) => {
      await cancelOrder(ctx.db, providers.wechatPay, ctx.user!, q.order_id, providers.clock());
      return { data: null, msg: '订单已取消' };
    });

    r.on('myCourse', async (q, ctx) => ({ data: await ownedCourses(ctx.db, ctx.settings, ctx.user!.id, q) }));

    r.on('collectList', async (q, ctx) => ({ data: await collectedCourses(ctx.db, ctx.settings, ctx.user!.id, q) }));
  };
