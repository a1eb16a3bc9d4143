import { entityList, jsonEntity, text, textList } from '../../generated/json/json_field';

/** A help entry of the customer-service page. */
export class AppConfigHelps extends jsonEntity('AppConfigHelps', {
  title: text('title'),
  content: text('content'),
}) {}

/** The configuration the backend serves; its defaults hold until the first reply. */
export class AppConfigEntity extends jsonEntity('AppConfigEntity', {
  customerPhone: text('customer_phone'),
  customerwxImg: text('customerwx_img'),
  customerTime: text('customer_time'),
  iosGoodsId: textList('iosGoodsId'),
  apiMode: text('api_mode', '2'),
  helps: entityList('helps', AppConfigHelps),
  printNotice: text('print_notice'),
}) {}
