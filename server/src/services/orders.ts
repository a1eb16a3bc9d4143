import { randomInt } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import type { GeneratedImages, Generation } from '../media/contract.ts';
import { type Catalogue, listedTemplate, type Template, templateEntity } from './catalogue.ts';
import { yuanText } from './money.ts';
import { provinceCode } from './regions.ts';

export interface Order {
  id: number;
  user_id: number;
  template_id: number;
  api_mode: string;
  trade_no: string;
  is_mat: number;
  is_print: number;
  is_clothes: number;
  consignee: string;
  receiving_phone: string;
  receiving_address: string;
  express_name: string;
  express_number: string;
  origin_src: string;
  color: string;
  clothes: string;
  id_src: string;
  mat_src: string;
  mat_print_src: string;
  work_key: string;
  normal_price: number;
  mat_price: number;
  print_price: number;
  state: string;
  pay_amount: number;
  paid_mat: number;
  paid_at: number;
  is_refund: number;
  make: number;
  created_at: number;
}

/** Order states as the app names them. */
export const OrderState = { made: '100', downloaded: '101', awaitingShipment: '103' } as const;

export type ImageField = 'id_src' | 'mat_src' | 'mat_print_src';
export const imageFields: readonly ImageField[] = ['id_src', 'mat_src', 'mat_print_src'];

export type OrderChanges = Partial<
  Pick<Order, 'is_mat' | 'is_print' | 'consignee' | 'receiving_phone' | 'receiving_address'>
>;

/** Part of a history: `size` orders at most, those after the order `after` (an id) when given. */
export interface OrderPage {
  size?: number;
  after?: number;
}

/** How a reply names one of an order's pictures. */
export type PictureAddress = (
  key: string,
  about: { bought: boolean; apiMode: string; field: ImageField },
) => string;

const seconds = (ms: number) => String(Math.floor(ms / 1000));
const flag = (value: number) => (value ? '1' : '0');

/** Order number: China time to the second and six random digits. */
function tradeNo(now: number): string {
  const stamp = new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export class Orders {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
    private readonly catalogue: Catalogue,
  ) {}

  /** The user's order; another user's order answers exactly like a missing one. */
  async get(userId: number, id: number): Promise<Order> {
    const order = await this.db.get<Order>('SELECT * FROM orders WHERE id = ? AND user_id = ?', [id, userId]);
    if (!order) throw new ApiError('订单不存在');
    return order;
  }

  byId(id: number): Promise<Order | undefined> {
    return this.db.get<Order>('SELECT * FROM orders WHERE id = ?', [id]);
  }

  /** The order, locked until the transaction ends: payments and changes of it follow one another. */
  locked(id: number): Promise<Order | undefined> {
    return this.db.get<Order>('SELECT * FROM orders WHERE id = ? FOR UPDATE', [id]);
  }

  /** The user's orders newest first; a page holds at most `size` of those listed after order `after`. */
  async list(userId: number, page: OrderPage = {}): Promise<Order[]> {
    const after = page.after === undefined ? undefined : await this.get(userId, page.after);
    const sql = [
      'SELECT * FROM orders WHERE user_id = ?',
      after ? 'AND (created_at, id) < (?, ?)' : '',
      'ORDER BY created_at DESC, id DESC',
      page.size === undefined ? '' : 'LIMIT ?',
    ];
    const params = [
      userId,
      ...(after ? [after.created_at, after.id] : []),
      ...(page.size === undefined ? [] : [page.size]),
    ];
    return this.db.all<Order>(sql.join(' '), params);
  }

  async create(req: {
    userId: number;
    template: Template;
    apiMode: string;
    isClothes: boolean;
    originSrc: string;
    color: string;
    generation: Generation;
  }): Promise<Order> {
    const now = this.config.clock();
    const { prices } = this.config;
    const { generation } = req;
    const order = await this.db.get<Order>(
      `INSERT INTO orders (user_id, template_id, api_mode, trade_no, is_clothes, origin_src, color,
         id_src, mat_src, mat_print_src, work_key, normal_price, mat_price, print_price, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [
        req.userId,
        req.template.id,
        req.apiMode,
        tradeNo(now),
        req.isClothes ? 1 : 0,
        req.originSrc,
        req.color,
        generation.idSrc,
        generation.matSrc,
        generation.matPrintSrc,
        generation.workKey,
        prices.normal,
        prices.mat,
        prices.print,
        now,
      ],
    );
    return order!;
  }

  /** Stores a colour or clothes change; the order may have been cancelled meanwhile. */
  async recomposed(order: Order, color: string, clothes: string, images: GeneratedImages): Promise<Order> {
    const changed = await this.db.get<Order>(
      'UPDATE orders SET color = ?, clothes = ?, id_src = ?, mat_src = ?, mat_print_src = ? WHERE id = ? RETURNING *',
      [color, clothes, images.idSrc, images.matSrc, images.matPrintSrc, order.id],
    );
    if (!changed) throw new ApiError('订单不存在');
    return changed;
  }

  /** Makes the changes once `allowed` has checked them against the order as it is at that moment. */
  update(order: Order, changes: OrderChanges, allowed: (current: Order) => void): Promise<Order> {
    return this.db.transaction(async () => {
      const current = await this.locked(order.id);
      if (!current) throw new ApiError('订单不存在');
      allowed(current);
      const entries = Object.entries(changes);
      if (entries.length === 0) return current;
      const set = entries.map(([column]) => `${column} = ?`).join(', ');
      const values = entries.map(([, value]) => value as string | number);
      return (await this.db.get<Order>(`UPDATE orders SET ${set} WHERE id = ? RETURNING *`, [
        ...values,
        order.id,
      ]))!;
    });
  }

  /** Deletes the order unless it has been paid for, even just now; answers whether it did. */
  async deleteUnpaid(order: Order): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM orders WHERE id = ? AND paid_at = 0 AND paid_mat = 0', [order.id])) > 0
    );
  }

  async markDownloaded(order: Order): Promise<void> {
    await this.db.run('UPDATE orders SET state = ? WHERE id = ? AND state = ?', [
      OrderState.downloaded,
      order.id,
      OrderState.made,
    ]);
  }

  /** The prints are being made and posted: the address is fixed from now on. */
  async shipped(order: Order, expressName: string, expressNumber: string): Promise<Order> {
    const changed = await this.db.get<Order>(
      'UPDATE orders SET make = 1, express_name = ?, express_number = ? WHERE id = ? RETURNING *',
      [expressName, expressNumber, order.id],
    );
    return changed!;
  }

  /** Postage for printed copies posted to a remote province, known by its division code. */
  postage(address: string): number {
    const province = provinceCode(address);
    return province && this.config.remoteProvinces.includes(province) ? this.config.prices.postage : 0;
  }

  /** What the order's current choice still costs, in cents. */
  amountDue(order: Order): number {
    if (order.paid_mat > 0) return 0;
    if (order.is_print) return order.print_price + this.postage(order.receiving_address);
    if (order.is_mat) return order.mat_price;
    return order.paid_at > 0 ? 0 : order.normal_price;
  }

  /** Records a payment of the amount due for the order's current choice. */
  async paid(order: Order, amount: number): Promise<void> {
    const electronicOnly = !order.is_mat && !order.is_print;
    await this.db.run(
      `UPDATE orders SET pay_amount = pay_amount + ?, paid_mat = paid_mat + ?, paid_at = ?,
         is_mat = CASE WHEN is_print = 1 THEN 1 ELSE is_mat END,
         state = CASE WHEN is_print = 1 THEN ? ELSE state END
       WHERE id = ?`,
      [amount, electronicOnly ? 0 : amount, this.config.clock(), OrderState.awaitingShipment, order.id],
    );
  }

  /** Which of the order's pictures have been paid for (or cost nothing). */
  bought(order: Order, field: ImageField): boolean {
    return field === 'id_src' ? order.paid_at > 0 || order.normal_price === 0 : order.paid_mat > 0;
  }

  /** The user's orders as the list reads them, each template shortened and made once. */
  async listed(userId: number, address: PictureAddress, page?: OrderPage) {
    const [orders, templates] = await Promise.all([this.list(userId, page), this.catalogue.templates()]);
    const listedTemplates = new Map(templates.map((t) => [t.id, listedTemplate(t)]));
    return orders.map((order) => this.entityOf(order, address, listedTemplates.get(order.template_id)!));
  }

  /** The order as the app reads it (every value text, flags "0"/"1"). */
  async entity(order: Order, address: PictureAddress) {
    return this.entityOf(order, address, templateEntity((await this.catalogue.template(order.template_id))!));
  }

  private entityOf<T extends object>(order: Order, address: PictureAddress, template: T) {
    const picture = (field: ImageField) =>
      address(order[field], { bought: this.bought(order, field), apiMode: order.api_mode, field });
    const completed =
      order.paid_at > 0 && this.config.clock() >= order.paid_at + this.config.completionDelayMs;
    return {
      id: String(order.id),
      api_mode: order.api_mode,
      is_mat: flag(order.is_mat),
      is_print: flag(order.is_print),
      consignee: order.consignee,
      receiving_phone: order.receiving_phone,
      receiving_address: order.receiving_address,
      express_name: order.express_name,
      express_number: order.express_number,
      template_id: String(order.template_id),
      trade_no: order.trade_no,
      pay_amount: yuanText(order.pay_amount),
      paid_sum: yuanText(order.pay_amount),
      paid_mat: yuanText(order.paid_mat),
      state: order.state,
      paid_at: seconds(order.paid_at),
      is_refund: flag(order.is_refund),
      origin_src: order.origin_src,
      clear_src: '',
      truing_src: '',
      completed: flag(completed ? 1 : 0),
      created_at: seconds(order.created_at),
      preview: {
        order_id: String(order.id),
        color: order.color,
        id_src: picture('id_src'),
        mat_src: picture('mat_src'),
        mat_print_src: picture('mat_print_src'),
        clothes: order.clothes,
      },
      template,
      prices: {
        normal_price: yuanText(order.normal_price),
        mat_price: yuanText(order.mat_price),
        print_price: yuanText(order.print_price),
        post_price: yuanText(this.postage(order.receiving_address)),
        iosgoodsid: this.config.iosGoodsId,
      },
      is_clothes: flag(order.is_clothes),
      make: flag(order.make),
    };
  }
}
