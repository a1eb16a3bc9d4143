import {
  anyValue,
  double,
  entity,
  int,
  jsonEntity,
  optionalText,
  text,
} from '../../generated/json/json_field';
import { PhotoTemplate } from './photo';

/** An image field of an order (any JSON value) as text: "" when it is missing. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The generated images of an order: URLs or storage keys. */
export class PhotoOrderPreview extends jsonEntity('PhotoOrderPreview', {
  orderId: text('order_id'),
  color: anyValue('color'),
  idSrc: anyValue('id_src'),
  /** The retouched photo; "" when retouching failed. */
  matSrc: anyValue('mat_src'),
  matPrintSrc: anyValue('mat_print_src'),
  /** Key of the outfit applied, "" when none. */
  clothes: text('clothes'),
}) {}

/** Prices in yuan as decimal text. */
export class PhotoOrderPrices extends jsonEntity('PhotoOrderPrices', {
  normalPrice: text('normal_price'),
  matPrice: text('mat_price'),
  printPrice: text('print_price'),
  /** Added to `printPrice` for remote areas. */
  postPrice: text('post_price'),
  /** App Store product that pays `matPrice`. */
  iosgoodsid: text('iosgoodsid'),
}) {}

/** The backend's record of one photo production. Flags are "1" and "0". */
export class PhotoOrderEntity extends jsonEntity('PhotoOrderEntity', {
  id: text('id'),
  apiMode: text('api_mode'),
  isMat: text('is_mat'),
  isPrint: text('is_print'),
  consignee: text('consignee'),
  receivingPhone: text('receiving_phone'),
  receivingAddress: text('receiving_address'),
  expressName: text('express_name'),
  /** "" until the parcel has been sent. */
  expressNumber: text('express_number'),
  templateId: text('template_id'),
  tradeNo: text('trade_no'),
  payAmount: text('pay_amount'),
  paidSum: text('paid_sum'),
  /** Greater than 0 for a paid order. */
  paidMat: text('paid_mat'),
  state: text('state'),
  /** Seconds since the epoch; "0" while unpaid. */
  paidAt: text('paid_at'),
  isRefund: text('is_refund'),
  originSrc: text('origin_src'),
  clearSrc: text('clear_src'),
  truingSrc: text('truing_src'),
  completed: text('completed'),
  /** Seconds since the epoch. */
  createdAt: text('created_at'),
  preview: entity('preview', PhotoOrderPreview),
  template: entity('template', PhotoTemplate),
  prices: entity('prices', PhotoOrderPrices),
  isClothes: text('is_clothes'),
  /** "1" once the prints are being made. */
  make: text('make'),
}) {
  /**
   * Whether the backend holds the order's current choice as paid: the retouched photo (with any
   * prints) once "paid_mat" is above 0, the ordinary photo alone once "paid_at" is set.
   */
  get isPaid(): boolean {
    if (Number(this.paidMat) > 0) return true;
    return this.isMat !== '1' && this.isPrint !== '1' && this.paidAt !== '0' && this.paidAt !== '';
  }
}

/** What the ordering page hands to the payment page. */
export class OrderResultEntity extends jsonEntity('OrderResultEntity', {
  orderId: int('order_id'),
  price: double('price'),
  /** App Store product; "" when printed copies are ordered. */
  goodsId: optionalText('goodsId'),
}) {}
