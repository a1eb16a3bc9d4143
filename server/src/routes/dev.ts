import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { Params } from '../http/params.ts';

/**
 * Endpoints of the development simulators (WeChat, Alipay, the print shop). They stand in for what the
 * real platforms do on their own servers and exist only in development mode.
 */
export function devRoutes(api: FastifyInstance, ctx: Context): void {
  const { identities, payments, orders } = ctx;

  /** The WeChat simulator's authorisation: a one-time code for a stable simulated user. */
  api.post('/dev/wechat/authorize', async (request) => {
    const hint = Params.of(request).text('openid', 64);
    return ok({ code: await identities.mintWechatCode(hint) });
  });

  /** The payment simulators' outcome, standing in for the channel's payment notification. */
  api.post('/dev/pay/confirm', async (request) => {
    const p = Params.of(request);
    const result = p.need('result', '缺少参数：result', 10);
    if (result !== 'success' && result !== 'cancel') throw new ApiError('参数格式错误：result');
    const prepayid = p.text('prepayid', 64);
    const orderString = p.text('order_string', 4096);
    const reference =
      prepayid ||
      (orderString
        ? payments.alipayReference(orderString)
        : await payments.pendingReference(await orders.get((await ctx.user(request)).id, p.id('id'))));
    const order = await payments.settle(reference, result === 'success');
    return ok({ paid: result === 'success', order_id: String(order.id) });
  });

  /** The print shop starts making and posts the prints of a paid order, for its signed-in owner. */
  api.post('/dev/order/ship', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    const order = await orders.get(user.id, p.id('id'));
    if (!order.is_print || order.paid_mat === 0) throw new ApiError('订单不存在或未支付');
    const expressName = p.text('express_name', 30) || '顺丰速运';
    const expressNumber = p.text('express_number', 40) || `SF${randomInt(1e11, 1e12)}`;
    return ok(
      await orders.entity(await orders.shipped(order, expressName, expressNumber), ctx.pictures(request)),
    );
  });
}
