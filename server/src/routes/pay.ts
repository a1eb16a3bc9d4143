/*
 * Starts payments for a signed-in user's order and takes in App Store purchases. One route picks
 * WeChat or Alipay by `payType` and returns the parameters that `payments` prepares for it; the
 * other checks a purchase proof and hands the transaction to `payments.appStore`. Both load the
 * order with the user's id first, so they work on the caller's own orders.
 */
import type { Context } from '../context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { type Api, Id, Need, Params } from '../http/params.ts';
import { PayParameters, Reply } from '../http/replies.ts';
import { Type } from 'typebox';

/**
 * Development stand-in for the App Store's receipt check: any base64 receipt passes. Production sends
 * the receipt to Apple and checks the product and transaction in Apple's answer.
 */
function devReceiptValid(receipt: string): boolean {
  return /^[A-Za-z0-9+/=\s]+$/.test(receipt);
}

const PaymentChoice = Params({ id: Id(), payType: Need('请选择支付方式', 20) });

const PURCHASE_PROOF_MISSING = '缺少购买凭证';

/**
 * The receipt may run to 200,000 characters, far more than the other fields, because it carries
 * the whole encoded proof.
 */
const Purchase = Params({
  order_id: Id(),
  status: Need('购买状态无效', 20),
  'receipt-data': Need(PURCHASE_PROOF_MISSING, 200_000),
  identifier: Need(PURCHASE_PROOF_MISSING, 100),
});

export function payRoutes(api: Api, ctx: Context): void {
  const { orders, payments, catalogue } = ctx;
  const preValidation = ctx.signedIn;

  api.post(
    '/pay/getPayParameters',
    { preValidation, schema: { body: PaymentChoice, response: { 200: Reply(PayParameters) } } },
    async (request) => {
      const order = await orders.get(request.user.id, request.body.id);
      switch (request.body.payType) {
        case 'wxApp':
          return ok(await payments.wechat(order));
        case 'appAlipay':
          return ok(
            await payments.alipay(order, `证件照-${(await catalogue.template(order.template_id))!.name}`),
          );
        default:
          throw new ApiError('不支持的支付方式');
      }
    },
  );

  api.post(
    '/Pay/iosPay',
    {
      preValidation,
      schema: { body: Purchase, response: { 200: Reply(Type.Object({ verify: Type.Literal(true) })) } },
    },
    async (request) => {
      const { order_id, status, 'receipt-data': receipt, identifier: transactionId } = request.body;
      const order = await orders.get(request.user.id, order_id);
      // A restored purchase is accepted on the same terms as a new one; other states are refused
      // before the receipt is looked at.
      if (status !== 'purchased' && status !== 'restored') throw new ApiError('购买状态无效');
      // Outside development mode the request ends here with an error, so `devReceiptValid` decides
      // only in development.
      if (!ctx.config.devMode) throw new ApiError('暂不支持App Store支付验证');
      if (!devReceiptValid(receipt)) throw new ApiError('购买凭证无效');
      await payments.appStore(order, transactionId);
      return ok({ verify: true });
    },
  );
}
