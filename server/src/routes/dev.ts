import { randomInt } from 'node:crypto';
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { type Api, Id, Need, OptionalId, Params, required, Text } from '../http/params.ts';
import { Order, Reply } from '../http/replies.ts';
import { Type } from 'typebox';

const Confirmation = Params({
  result: Need('缺少参数：result', 10),
  prepayid: Text(64),
  order_string: Text(4096),
  id: OptionalId(),
});

const Shipment = Params({ id: Id(), express_name: Text(30), express_number: Text(40) });

/**
 * Endpoints of the development simulators (WeChat, Alipay, the print shop). They stand in for what the
 * real platforms do on their own servers and exist only in development mode.
 */
export function devRoutes(api: Api, ctx: Context): void {
  const { identities, payments, orders } = ctx;

  /** The WeChat simulator's authorisation: a one-time code for a stable simulated user. */
  api.post(
    '/dev/wechat/authorize',
    {
      schema: {
        body: Params({ openid: Text(64) }),
        response: { 200: Reply(Type.Object({ code: Type.String() })) },
      },
    },
    async (request) => ok({ code: await identities.mintWechatCode(request.body.openid ?? '') }),
  );

  /** The payment simulators' outcome, standing in for the channel's payment notification. */
  api.post(
    '/dev/pay/confirm',
    {
      schema: {
        body: Confirmation,
        response: { 200: Reply(Type.Object({ paid: Type.Boolean(), order_id: Type.String() })) },
      },
    },
    async (request) => {
      const { result, prepayid, order_string: orderString } = request.body;
      if (result !== 'success' && result !== 'cancel') throw new ApiError('参数格式错误：result');
      const pendingOf = async () => {
        // Only a payment named by its order needs the order's owner signed in.
        await ctx.signedIn(request);
        return payments.pendingReference(
          await orders.get(request.user.id, required(request.body.id, '缺少参数：id')),
        );
      };
      const reference = prepayid || (orderString ? payments.alipayReference(orderString) : await pendingOf());
      const order = await payments.settle(reference, result === 'success');
      return ok({ paid: result === 'success', order_id: String(order.id) });
    },
  );

  /** The print shop starts making and posts the prints of a paid order, for its signed-in owner. */
  api.post(
    '/dev/order/ship',
    { preValidation: ctx.signedIn, schema: { body: Shipment, response: { 200: Reply(Order) } } },
    async (request) => {
      const order = await orders.get(request.user.id, request.body.id);
      if (!order.is_print || order.paid_mat === 0) throw new ApiError('订单不存在或未支付');
      const expressName = request.body.express_name || '顺丰速运';
      const expressNumber = request.body.express_number || `SF${randomInt(1e11, 1e12)}`;
      return ok(
        await orders.entity(await orders.shipped(order, expressName, expressNumber), ctx.pictures(request)),
      );
    },
  );
}
