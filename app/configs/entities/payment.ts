import { jsonEntity, text } from '../../generated/json/json_field';

/** WeChat Pay's app-payment parameters, handed unchanged to the WeChat SDK. */
export class WechatPaymentParamsEntity extends jsonEntity('WechatPaymentParamsEntity', {
  appid: text('appid'),
  partnerid: text('partnerid'),
  prepayid: text('prepayid'),
  package: text('package'),
  noncestr: text('noncestr'),
  timestamp: text('timestamp'),
  sign: text('sign'),
}) {
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
