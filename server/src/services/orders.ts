import { randomInt } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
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
    private readonly db: Db,
    private readonly config: Config,
    private readonly catalogue: Catalogue,
  ) {}

  /** The user's order; another user's order answers exactly like a missing one. */
  get(userId: number, id: number): Order {
    const order = this.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as
      Order | undefined;
    if (!order) throw new ApiError('订单不存在');
    return order;
  }

  byId(id: number): Order | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order | undefined;
  }

  list(userId: number): Order[] {
    return this.db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as Order[];
  }

  create(req: {
    userId: number;
    template: Template;
    apiMode: string;
    isClothes: boolean;
    originSrc: string;
    color: string;
    generation: Generation;
  }): Order {
    const now = this.config.clock();
    const { prices } = this.config;
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO orders (user_id, template_id, api_mode, trade_no, is_clothes, origin_src, color,
           id_src, mat_src, mat_print_src, work_key, normal_price, mat_price, print_price, created_at)
         VALUES (@userId, @templateId, @apiMode, @tradeNo, @isClothes, @originSrc, @color,
           @idSrc, @matSrc, @matPrintSrc, @workKey, @normal, @mat, @print, @now)`,
      )
      .run({
        userId: req.userId,
        templateId: req.template.id,
        apiMode: req.apiMode,
        tradeNo: tradeNo(now),
        isClothes: req.isClothes ? 1 : 0,
        originSrc: req.originSrc,
        color: req.color,
        idSrc: req.generation.idSrc,
        matSrc: req.generation.matSrc,
        matPrintSrc: req.generation.matPrintSrc,
        workKey: req.generation.workKey,
        normal: prices.normal,
        mat: prices.mat,
        print: prices.print,
        now,
      });
    return this.byId(Number(lastInsertRowid))!;
  }

  /** Stores a colour or clothes change; the order may have been cancelled meanwhile. */
  recomposed(order: Order, color: string, clothes: string, images: GeneratedImages): Order {
    const { changes } = this.db
      .prepare(
        `UPDATE orders SET color = @color, clothes = @clothes, id_src = @idSrc, mat_src = @matSrc,
           mat_print_src = @matPrintSrc WHERE id = @id`,
      )
      .run({
        color,
        clothes,
        idSrc: images.idSrc,
        matSrc: images.matSrc,
        matPrintSrc: images.matPrintSrc,
        id: order.id,
      });
    if (changes === 0) throw new ApiError('订单不存在');
    return this.byId(order.id)!;
  }

  update(order: Order, changes: OrderChanges): Order {
    const entries = Object.entries(changes);
    if (entries.length > 0) {
      const set = entries.map(([column]) => `${column} = @${column}`).join(', ');
      this.db.prepare(`UPDATE orders SET ${set} WHERE id = @id`).run({ ...changes, id: order.id });
    }
    return this.byId(order.id)!;
  }

  delete(order: Order): void {
    this.db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
  }

  markDownloaded(order: Order): void {
    this.db
      .prepare('UPDATE orders SET state = ? WHERE id = ? AND state = ?')
      .run(OrderState.downloaded, order.id, OrderState.made);
  }

  /** The prints are being made and posted: the address is fixed from now on. */
  shipped(order: Order, expressName: string, expressNumber: string): Order {
    this.db
      .prepare('UPDATE orders SET make = 1, express_name = ?, express_number = ? WHERE id = ?')
      .run(expressName, expressNumber, order.id);
    return this.byId(order.id)!;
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
  paid(order: Order, amount: number): void {
    const electronicOnly = !order.is_mat && !order.is_print;
    this.db
      .prepare(
        `UPDATE orders SET pay_amount = pay_amount + @amount, paid_mat = paid_mat + @paidMat, paid_at = @now,
           is_mat = CASE WHEN is_print = 1 THEN 1 ELSE is_mat END,
           state = CASE WHEN is_print = 1 THEN @awaiting ELSE state END
         WHERE id = @id`,
      )
      .run({
        amount,
        paidMat: electronicOnly ? 0 : amount,
        now: this.config.clock(),
        awaiting: OrderState.awaitingShipment,
        id: order.id,
      });
  }

  /** Which of the order's pictures have been paid for (or cost nothing). */
  bought(order: Order, field: ImageField): boolean {
    return field === 'id_src' ? order.paid_at > 0 || order.normal_price === 0 : order.paid_mat > 0;
  }

  /** The user's orders as the list reads them, each template shortened and made once. */
  listed(userId: number, address: PictureAddress) {
    const templates = new Map<number, ReturnType<typeof listedTemplate>>();
    return this.list(userId).map((order) => {
      let template = templates.get(order.template_id);
      if (!template) {
        template = listedTemplate(this.catalogue.template(order.template_id)!);
        templates.set(order.template_id, template);
      }
      return this.entity(order, address, template);
    });
  }

  /** The order as the app reads it (every value text, flags "0"/"1"). */
  entity(
    order: Order,
    address: PictureAddress,
    template: object = templateEntity(this.catalogue.template(order.template_id)!),
  ) {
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
