import type { HttpParams } from 'kwlib';

import { jsonConvert } from '../../generated/json/json_convert';
import type { PhotoOrderEntity } from '../entities/order';
import { PhotoOrderList } from '../entities/order_list';
import { type ApiReply, asEntity, post, postFor } from './reply';

// A few screens of rows: a long history loads a page at a time as the list is scrolled.
const ORDER_PAGE_SIZE = 20;

/** The changes to an order, after its id. */
export type OrderUpdate = { order_id: string } & HttpParams;

/** One order; without its id it could be no order on screen, so such a reply counts as unreadable. */
export const asOrder = (data: unknown): PhotoOrderEntity | undefined => {
  const order = asEntity('PhotoOrderEntity')(data);
  return order && order.id !== '' ? order : undefined;
};

/** The user's orders. */
export class OrderApi {
  /**
   * A page of the history, newest first: its start, or with `after` the orders after that order.
   * Mapped as it is read. No toast: the list simply empties on failure.
   */
  static getOrderList(after?: string): Promise<ApiReply<PhotoOrderList>> {
    const body = { size: String(ORDER_PAGE_SIZE), ...(after === undefined ? {} : { after }) };
    return postFor(
      { path: '/order/history', body, toast: false },
      PhotoOrderList.pageFromJson(ORDER_PAGE_SIZE),
    );
  }

  /** The order as the backend holds it now, quietly: the caller tells the user what it means. */
  static getOrder(orderId: string): Promise<ApiReply<PhotoOrderEntity>> {
    return postFor({ path: '/order/update', query: { order_id: orderId }, toast: false }, asOrder);
  }

  static updateOrder({ order_id, ...changes }: OrderUpdate): Promise<ApiReply<PhotoOrderEntity>> {
    return postFor({ path: '/order/update', query: { order_id, ...changes } }, asOrder);
  }

  /** The converted image's URL, or "" on failure. */
  static async convertImage(orderId: string, format: string): Promise<string> {
    const reply = await post({
      path: '/order/format',
      query: { order_id: orderId, type: 'mat_src', format },
    });
    return reply.code === 1 ? (jsonConvert.convert('String', reply.data) ?? '') : '';
  }

  static async deleteOrder(orderId: string): Promise<boolean> {
    return (await post({ path: '/order/cancel', query: { order_id: orderId } })).code === 1;
  }
}
