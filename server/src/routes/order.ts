/*
 * Serves what a signed-in user does with photo orders: checking an upload, making or recolouring
 * pictures, listing, editing, deleting, converting and marking downloads. Each route that names an
 * order loads it through `orders.get` with the user's id before acting on it. Media work runs
 * inside `runMedia`, which turns failures into messages for the user. New pictures go to
 * `userMedia.keep` together with the callback that writes the order, and replies carrying an order
 * are built by `orders.entity`.
 */
import type { FastifyRequest } from 'fastify';
import { type StaticDecode, Type } from 'typebox';
import type { Context } from '../context.ts';
import { isDiskFull } from '../disk_full.ts';
import { ApiError, DISK_FULL_MESSAGE, ok } from '../http/envelope.ts';
import {
  type Api,
  Flag,
  Id,
  isPhone,
  Key,
  Need,
  OptionalId,
  Params,
  required,
  Text,
} from '../http/params.ts';
import { Done, Order as OrderReply, OrderList, Reply } from '../http/replies.ts';
import { signedUrl } from '../http/urls.ts';
import { MediaError } from '../media/index.ts';
import { templateColors, templateSize } from '../services/catalogue.ts';
import { provinceCode } from '../services/regions.ts';
import { madeRefs } from '../services/user_media.ts';
import {
  imageFields,
  type ImageField,
  type Order,
  type OrderChanges,
  type OrderPage,
  type Orders,
} from '../services/orders.ts';

const ORIGIN_PREFIX = 'photo/origin_';
const FORMATS = ['jpg', 'jpeg', 'png'] as const;
const NO_PHOTO = '请先上传照片';

const Censor = Params({ origin_src: Key(NO_PHOTO), template_id: OptionalId() });

/** A generation, or with "order_id" a colour or clothes change of that order. */
const Preview = Params({
  color: Need('请选择照片底色', 10),
  order_id: OptionalId(),
  clothes: Type.Optional(Need('请选择服装', 100)),
  template_id: OptionalId(),
  api_mode: Text(5),
  origin_src: Type.Optional(Key(NO_PHOTO)),
  is_clothes: Flag(),
});

const Changes = Params({
  order_id: Id(),
  is_mat: Flag(),
  is_print: Flag(),
  consignee: Text(30),
  receiving_address: Text(200),
  receiving_phone: Text(20),
});

/** The whole history, or with "size" a page of it: the orders after the order "after" (an id) when given. */
const HistoryPage = Params({ size: Type.Optional(Id()), after: Type.Optional(Id()) });

const OrderOnly = Params({ order_id: Id() });

const Format = Params({ order_id: Id(), type: Text(20), format: Need('请选择图片格式', 10) });

const Download = Params({ order_id: Id(), type: Text(20) });

/**
 * Runs a media-side step. A refusal of the photo (MediaError) reaches the user in its own words; any
 * other failure as `message`, with its details only in the log.
 */
async function runMedia<T>(request: FastifyRequest, work: () => Promise<T>, message: string): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass this catch.
    return await work();
  } catch (error) {
    if (error instanceof MediaError) throw new ApiError(error.message);
    request.log.error({ err: error }, 'media step failed');
    throw new ApiError(isDiskFull(error) ? DISK_FULL_MESSAGE : message);
  }
}

/**
 * An empty string counts as missing, since `||` moves on to the fallback; with no fallback, a
 * missing type is refused. The casts hold only because of the `includes` test.
 */
function imageField(type: string | undefined, fallback?: ImageField): ImageField {
  const value = type || fallback;
  if (!imageFields.includes(value as ImageField)) throw new ApiError('图片类型错误');
  return value as ImageField;
}

/**
 * Copies just the fields that were sent, so an omitted field stays out of the result while an
 * empty string is kept as a value and skips the province and phone checks. For example, `{
 * is_print: true, consignee: '' }` becomes `{ is_print: 1, consignee: '' }`.
 */
function orderChanges(body: StaticDecode<typeof Changes>): OrderChanges {
  const { is_mat, is_print, consignee, receiving_address, receiving_phone } = body;
  const changes: OrderChanges = {};
  // Flags become 0 or 1 because `checkChangeAllowed` compares with `!==`, where `true` would
  // differ from a stored 1.
  if (is_mat !== undefined) changes.is_mat = Number(is_mat);
  if (is_print !== undefined) changes.is_print = Number(is_print);
  if (consignee !== undefined) changes.consignee = consignee;
  if (receiving_address !== undefined) {
    changes.receiving_address = receiving_address;
    // Postage goes by the province, so an address must begin with one.
    if (receiving_address && !provinceCode(receiving_address)) throw new ApiError('请选择收货地址所在的省份');
  }
  if (receiving_phone !== undefined) {
    changes.receiving_phone = receiving_phone;
    if (receiving_phone && !isPhone(receiving_phone)) throw new ApiError('请填写正确的收货电话');
  }
  return changes;
}

const MAX_PAGE = 100;

function historyPage(page: OrderPage): OrderPage {
  // A size of 100 passes and 101 is refused; a missing size passes too and asks for the whole
  // history.
  if (page.size !== undefined && page.size > MAX_PAGE) throw new ApiError('参数格式错误：size');
  return page;
}

/** Once the retouched photo is paid for, the purchase is fixed; only the parcel's address may move. */
function checkChangeAllowed(orders: Orders, order: Order, changes: OrderChanges): void {
  if (order.paid_mat === 0) return;
  // Resent values equal to the stored ones are no change, so a client may submit its full form for
  // a paid order. If only the address is new, `differs` holds just `receiving_address`.
  const differs = (Object.keys(changes) as (keyof OrderChanges)[]).filter((k) => changes[k] !== order[k]);
  if (differs.length === 0) return;
  // After payment a differing purchase flag is refused, and so is any difference on an order
  // without prints, which has no parcel to redirect.
  if (differs.some((k) => k === 'is_mat' || k === 'is_print') || !order.is_print) {
    throw new ApiError('订单已支付，无法修改');
  }
  if (order.make) throw new ApiError('照片已开始冲印，无法修改收货地址');
  const address = changes.receiving_address ?? order.receiving_address;
  // A move to equal or lower postage passes; a dearer one is refused because the payment covered
  // the old amount. Going from 10 to 15 fails, from 15 to 10 passes.
  if (orders.postage(address) > orders.postage(order.receiving_address)) {
    throw new ApiError('偏远地区需补付邮费，请联系客服修改地址');
  }
}

function checkUnpaid(order: Order): void {
  if (order.paid_mat > 0) throw new ApiError('订单已支付，无法修改');
}

export function orderRoutes(api: Api, ctx: Context): void {
  const { catalogue, orders, settings, userMedia } = ctx;
  const preValidation = ctx.signedIn;

  const templateOf = async (id: number) => {
    const template = await catalogue.template(id);
    if (!template) throw new ApiError('证件照规格不存在');
    return template;
  };

  api.post(
    '/order/censor',
    { preValidation, schema: { body: Censor, response: { 200: Done } } },
    async (request) => {
      const { origin_src: originKey, template_id } = request.body;
      // Ownership is settled first, so no media work is spent on a key that fails the check.
      await userMedia.checkOwned(request.user.id, originKey);
      // With the chosen template the photo is checked against its size; without one, the size is
      // left to the generation.
      const size = template_id === undefined ? undefined : templateSize(await templateOf(template_id));
      const reason = await runMedia(
        request,
        () => ctx.media.censor(originKey, size),
        '照片检测失败，请重新上传',
      );
      // A refusal can arrive in two ways: as a returned reason, passed on here, or as a
      // MediaError, which `runMedia` has already turned into an ApiError.
      if (reason) throw new ApiError(reason);
      return ok(null);
    },
  );

  api.post(
    '/order/preview',
    { preValidation, schema: { body: Preview, response: { 200: Reply(OrderReply) } } },
    async (request) => {
      const { user, body } = request;
      // The seeded colours are lower-case hex, so 'FF0000' has to become 'ff0000' to be found in
      // the template's list.
      const color = body.color.toLowerCase();

      if (body.order_id !== undefined) {
        const order = await orders.get(user.id, body.order_id);
        // Tested before the media work, which would be wasted on a paid order. The colours are
        // then judged by the order's own `api_mode`, not the current setting, so a later switch of
        // mode does not change what this order may choose.
        checkUnpaid(order);
        const template = await templateOf(order.template_id);
        if (!templateColors(template, order.api_mode).includes(color))
          throw new ApiError('该规格不支持此底色');
        // Clothes left out of the request keep the order's current ones, and an empty stored value
        // means none. Just an outfit named in this request is looked up in the list.
        const clothes = body.clothes ?? order.clothes;
        if (body.clothes !== undefined && !ctx.media.outfits().some((o) => o.key === clothes))
          throw new ApiError('服装不存在');
        // Recomposing starts from the order's `work_key`, not from the upload. That key is left
        // out of the erase below, so the next colour or clothes change still has its source. The
        // erase waits until `keep` has succeeded; done earlier, a failed write would leave the
        // order pointing at deleted pictures.
        const images = await runMedia(
          request,
          () =>
            ctx.media.recompose({
              workKey: order.work_key,
              size: templateSize(template),
              color,
              clothes: clothes || undefined,
            }),
          '照片制作失败，请稍后重试',
        );
        // The order may have been deleted, or the account cancelled, while the photo was made.
        const changed = await userMedia.keep(
          user.id,
          null,
          images,
          () => orders.recomposed(order, color, clothes, images),
          request.log,
        );
        // The pictures of the colour or clothes it replaces go.
        await userMedia.erase(
          madeRefs({ idSrc: order.id_src, matSrc: order.mat_src, matPrintSrc: order.mat_print_src }),
          request.log,
        );
        return ok(await orders.entity(changed, ctx.pictures(request)));
      }

      const template = await templateOf(required(body.template_id, '缺少参数：template_id'));
      // An empty mode falls back to the setting, so the next check covers the configured value as
      // well.
      const apiMode = body.api_mode || (await settings.apiMode());
      if (apiMode !== '1' && apiMode !== '2') throw new ApiError('参数格式错误：api_mode');
      if (!templateColors(template, apiMode).includes(color)) throw new ApiError('该规格不支持此底色');
      const originSrc = required(body.origin_src, NO_PHOTO);
      if (!originSrc.startsWith(ORIGIN_PREFIX)) throw new ApiError('照片不存在，请重新上传');
      await userMedia.checkOwned(user.id, originSrc);
      const isClothes = body.is_clothes ?? false;
      const generation = await runMedia(
        request,
        () => ctx.media.generate({ originKey: originSrc, size: templateSize(template), color }),
        '照片制作失败，请重新拍摄或稍后重试',
      );
      // The account may have been cancelled while the photo was made.
      const order = await userMedia.keep(
        user.id,
        originSrc,
        generation,
        () => orders.create({ userId: user.id, template, apiMode, isClothes, originSrc, color, generation }),
        request.log,
      );
      return ok(await orders.entity(order, ctx.pictures(request)));
    },
  );

  api.post(
    '/order/history',
    { preValidation, schema: { body: HistoryPage, response: { 200: Reply(OrderList) } } },
    async (request) =>
      ok(await orders.listed(request.user.id, ctx.pictures(request), historyPage(request.body))),
  );

  api.post(
    '/order/update',
    { preValidation, schema: { body: Changes, response: { 200: Reply(OrderReply) } } },
    async (request) => {
      const order = await orders.get(request.user.id, request.body.order_id);
      const changes = orderChanges(request.body);
      // Checked against the order as it is when changed: it may have been paid for meanwhile.
      const changed = await orders.update(order, changes, (current) =>
        checkChangeAllowed(orders, current, changes),
      );
      return ok(await orders.entity(changed, ctx.pictures(request)));
    },
  );

  /** Deletes an unpaid order with its pictures; a paid one stays, with its payment records. */
  api.post(
    '/order/cancel',
    { preValidation, schema: { body: OrderOnly, response: { 200: Done } } },
    async (request) => {
      const order = await orders.get(request.user.id, request.body.order_id);
      // When `deleteUnpaid` reports false the pictures are left alone; they go only after the
      // order has. Unlike a recolouring, this erase includes `workKey`, as no later change will
      // need it.
      if (!(await orders.deleteUnpaid(order))) throw new ApiError('已支付的订单不能删除，如有疑问请联系客服');
      await userMedia.erase(
        madeRefs({
          idSrc: order.id_src,
          matSrc: order.mat_src,
          matPrintSrc: order.mat_print_src,
          workKey: order.work_key,
        }),
        request.log,
      );
      return ok(null);
    },
  );

  api.post(
    '/order/format',
    { preValidation, schema: { body: Format, response: { 200: Reply(Type.String()) } } },
    async (request) => {
      const { user, body } = request;
      const order = await orders.get(user.id, body.order_id);
      const field = imageField(body.type, 'mat_src');
      const format = body.format.toLowerCase();
      if (!FORMATS.includes(format as (typeof FORMATS)[number])) throw new ApiError('不支持的图片格式');
      // The purchase is tested for the chosen picture, not for the order as a whole. It comes
      // before the test for the picture itself, so a user who has not bought it is told to pay
      // first.
      if (!orders.bought(order, field)) throw new ApiError('请先支付订单');
      if (!order[field]) throw new ApiError('照片不存在');
      const key = await runMedia(
        request,
        () => ctx.media.convert(order[field], format as (typeof FORMATS)[number]),
        '照片格式处理失败',
      );
      await userMedia.converted(user.id, key);
      return ok(signedUrl(request, ctx.config, ctx.media, key));
    },
  );

  api.post(
    '/order/download',
    { preValidation, schema: { body: Download, response: { 200: Done } } },
    async (request) => {
      const order = await orders.get(request.user.id, request.body.order_id);
      // Called for its check alone: the result is dropped, and with no fallback a missing type is
      // refused.
      imageField(request.body.type);
      await orders.markDownloaded(order);
      return ok(null);
    },
  );
}
