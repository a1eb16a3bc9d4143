import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { Params } from '../http/params.ts';

/**
 * Development stand-in for the App Store's receipt check: any base64 receipt passes. Production sends
 * the receipt to Apple and checks the product and transaction in Apple's answer.
 */
function devReceiptValid(receipt: string): boolean {
  return /^[A-Za-z0-9+/=\s]+$/.test(receipt);
}

export function payRoutes(api: FastifyInstance, ctx: Context): void {
  const { orders, payments, catalogue } = ctx;

  api.post('/pay/getPayParameters', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    const order = await orders.get(user.id, p.id('id'));
    switch (p.need('payType', '请选择支付方式', 20)) {
      case 'wxApp':
        return ok(await payments.wechat(order));
      case 'appAlipay':
        return ok(
          await payments.alipay(order, `证件照-${(await catalogue.template(order.template_id))!.name}`),
        );
      default:
        throw new ApiError('不支持的支付方式');
    }
  });

  api.post('/Pay/iosPay', async (request) => {
    const user = await ctx.user(request);
    const p = Params.of(request);
    const order = await orders.get(user.id, p.id('order_id'));
    const status = p.need('status', '购买状态无效', 20);
    if (status !== 'purchased' && status !== 'restored') throw new ApiError('购买状态无效');
    const receipt = p.need('receipt-data', '缺少购买凭证', 200_000);
    const transactionId = p.need('identifier', '缺少购买凭证', 100);
    if (!ctx.config.devMode) throw new ApiError('暂不支持App Store支付验证');
    if (!devReceiptValid(receipt)) throw new ApiError('购买凭证无效');
    await payments.appStore(order, transactionId);
    return ok({ verify: true });
  });
}
