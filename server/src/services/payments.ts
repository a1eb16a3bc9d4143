import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { yuanFixed } from './money.ts';
import type { Order, Orders } from './orders.ts';

interface Payment {
  id: number;
  /** null once the order is deleted; the record stays. */
  order_id: number | null;
  channel: string;
  reference: string;
  amount: number;
  status: 'pending' | 'paid' | 'cancelled' | 'void';
}

const sortedPairs = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

/** WeChat Pay v2 signature: sorted k=v pairs, "&key=" merchant key, MD5, upper case. */
export function wechatSign(params: Record<string, string>, key: string): string {
  return createHash('md5')
    .update(`${sortedPairs(params)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** Signature of our Alipay-style order strings (a keyed hash standing in for the merchant's RSA key). */
export function alipaySign(params: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(sortedPairs(params), 'utf8').digest('base64');
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** China time as "yyyy-MM-dd HH:mm:ss". */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export class Payments {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly orders: Orders,
  ) {}

  /** Starts a payment of what the order costs now; an older unfinished one stops counting. */
  private start(order: Order, channel: string, reference: string): Promise<number> {
    return this.db.transaction(async () => {
      // The order as it is now, locked as settling locks it: a payment settled meanwhile counts.
      const current = await this.orders.locked(order.id);
      if (!current) throw new ApiError('订单不存在');
      const amount = this.orders.amountDue(current);
      if (amount <= 0) throw new ApiError(current.paid_at > 0 ? '该订单已支付' : '该订单无需支付');
      if (current.is_print && !current.receiving_address) throw new ApiError('请填写收货地址');
      await this.db.run("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'", [
        order.id,
      ]);
      await this.db.run(
        `INSERT INTO payments (order_id, trade_no, channel, reference, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [order.id, order.trade_no, channel, reference, amount, this.config.clock()],
      );
      return amount;
    });
  }

  /** App-payment parameters for the WeChat SDK. */
  async wechat(order: Order) {
    const prepayid = `wx${hex(14)}`;
    await this.start(order, 'wxApp', prepayid);
    const params = {
      appid: this.config.wechat.appId,
      partnerid: this.config.wechat.mchId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: hex(16),
      timestamp: String(Math.floor(this.config.clock() / 1000)),
    };
    return { ...params, sign: wechatSign(params, this.config.wechat.payKey) };
  }

  /** An Alipay-style signed order string for the Alipay SDK. */
  async alipay(order: Order, subject: string): Promise<string> {
    const outTradeNo = `${order.trade_no}${hex(4)}`;
    const amount = await this.start(order, 'appAlipay', outTradeNo);
    const params: Record<string, string> = {
      app_id: this.config.alipay.appId,
      biz_content: JSON.stringify({
        out_trade_no: outTradeNo,
        total_amount: yuanFixed(amount),
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: chinaTime(this.config.clock()),
      version: '1.0',
    };
    params.sign = alipaySign(params, this.config.alipay.signKey);
    return new URLSearchParams(params).toString();
  }

  /** The payment reference inside one of our order strings, refusing strings we did not sign. */
  alipayReference(orderString: string): string {
    const params = Object.fromEntries(new URLSearchParams(orderString));
    if (!params.sign || params.sign !== alipaySign(params, this.config.alipay.signKey)) {
      throw new ApiError('支付信息无效');
    }
    try {
      return String((JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no ?? '');
    } catch {
      throw new ApiError('支付信息无效');
    }
  }

  /** The unfinished payment of an order, for confirming by order id. */
  async pendingReference(order: Order): Promise<string> {
    const row = await this.db.get<{ reference: string }>(
      "SELECT reference FROM payments WHERE order_id = ? AND status = 'pending' ORDER BY id DESC",
      [order.id],
    );
    if (!row) throw new ApiError('该订单没有待支付的记录');
    return row.reference;
  }

  /**
   * The payment channel's answer: the order is paid, or the payment ends unpaid. The payment and its
   * order stay locked meanwhile, so answers that arrive at once (on any instance) settle it once.
   */
  async settle(reference: string, success: boolean): Promise<Order> {
    const outcome = await this.db.transaction<{ refusal: string } | { order: Order }>(async () => {
      // The order is locked before its payment, in the order an account's deletion takes them.
      const named = await this.db.get<Pick<Payment, 'order_id'>>(
        'SELECT order_id FROM payments WHERE reference = ?',
        [reference],
      );
      const order = named?.order_id == null ? undefined : await this.orders.locked(named.order_id);
      const payment = await this.db.get<Payment>('SELECT * FROM payments WHERE reference = ? FOR UPDATE', [
        reference,
      ]);
      if (!payment) return { refusal: '支付记录不存在' };
      if (payment.status !== 'pending') return { refusal: '该支付已处理' };
      const end = (status: Payment['status']) =>
        this.db.run('UPDATE payments SET status = ? WHERE id = ?', [status, payment.id]);
      if (!order || payment.order_id !== order.id) {
        await end('void');
        return { refusal: '订单不存在' };
      }
      if (!success) {
        await end('cancelled');
        return { order };
      }
      if (this.orders.amountDue(order) !== payment.amount) {
        await end('void');
        return { refusal: '订单信息已变更，请重新发起支付' };
      }
      await end('paid');
      await this.orders.paid(order, payment.amount);
      return { order: (await this.orders.byId(order.id))! };
    });
    if ('refusal' in outcome) throw new ApiError(outcome.refusal);
    return outcome.order;
  }

  /**
   * A channel's notification that a payment was made (the channel knows our reference as its
   * merchant order number): pays the order exactly once, however often the channel repeats it.
   */
  async notified(reference: string, amount: number): Promise<void> {
    const payment = await this.db.get<Payment>('SELECT * FROM payments WHERE reference = ?', [reference]);
    if (!payment) throw new ApiError('支付记录不存在');
    if (payment.amount !== amount) throw new ApiError('支付金额与订单不符');
    if (payment.status === 'paid') return;
    await this.settle(reference, true);
  }

  /**
   * An App Store purchase whose receipt has been verified. One transaction pays one order; the same
   * transaction reported again for that order (a restore) is accepted without paying twice.
   */
  async appStore(order: Order, transactionId: string): Promise<void> {
    const reference = `appstore:${transactionId}`;
    const used = await this.db.get<Pick<Payment, 'order_id' | 'status'>>(
      'SELECT order_id, status FROM payments WHERE reference = ?',
      [reference],
    );
    if (used) {
      if (used.order_id === order.id && used.status === 'paid') return;
      throw new ApiError('该购买凭证已使用');
    }
    if (order.is_print) throw new ApiError('冲印订单请使用微信或支付宝支付');
    await this.start(order, 'appStore', reference);
    await this.settle(reference, true);
  }
}
