import type { AlipayResult, AlipaySdk } from './alipay_types';

/** An Alipay SDK that records the order strings and schemes it was given and answers with `answer`. */
export class FakeAlipay implements AlipaySdk {
  orders: string[] = [];
  schemes: string[] = [];
  answer: AlipayResult | Error = { resultStatus: '9000', memo: '', result: '' };

  async pay(orderString: string, appScheme: string) {
    this.orders.push(orderString);
    this.schemes.push(appScheme);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
