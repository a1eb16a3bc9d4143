import type { AlipayResult, AlipaySdk } from './alipay_types';

/** An Alipay SDK that records the order strings it was given and answers with `answer`. */
export class FakeAlipay implements AlipaySdk {
  orders: string[] = [];
  answer: AlipayResult | Error = { resultStatus: '9000', memo: '', result: '' };

  async pay(orderString: string) {
    this.orders.push(orderString);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
