import type { FastifyInstance } from 'fastify';
import { type TSchema, Type } from 'typebox';

// The replies' data as the app reads them: every number and flag as text, flags "0" or "1".

const Flag = Type.String({ pattern: '^[01]$' });
const Texts = Type.Array(Type.String());

/** A successful reply carrying `data`. */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Literal(1), message: Type.String(), data });

/** A successful reply without data. */
export const Done = Reply(Type.Null());

export const AppConfig = Type.Object({
  customer_phone: Type.String(),
  customerwx_img: Type.String(),
  customer_time: Type.String(),
  iosGoodsId: Texts,
  api_mode: Type.String(),
  helps: Type.Array(Type.Object({ title: Type.String(), content: Type.String() })),
  print_notice: Type.String(),
});

export const UploadToken = Type.Object({ token: Type.String() });

export const UserInfo = Type.Object({
  id: Type.String(),
  name: Type.String(),
  headimgurl: Type.String(),
  phone: Type.String(),
  unionid: Type.String(),
  appleOpenid: Type.String(),
});

/** A sign-in; `bindTicket` only when a WeChat or Apple identity still needs its phone bound (code 408). */
export const UserLogin = Type.Object({
  ...UserInfo.properties,
  token: Type.String(),
  bindTicket: Type.Optional(Type.String()),
});

const UnboundLogin = Type.Object({ ...UserLogin.properties, bindTicket: Type.String() });

export const SignIn = Type.Union([
  Reply(UserLogin),
  Type.Object({ code: Type.Literal(408), message: Type.String(), data: UnboundLogin }),
]);

export const Template = Type.Object({
  id: Type.String(),
  name: Type.String(),
  labels: Texts,
  hot: Type.String(),
  master: Type.String(),
  colors: Texts,
  printing: Type.String(),
  pixel: Type.String(),
  dpi: Type.String(),
  filesize: Type.String(),
  intro: Type.String(),
  colors2: Texts,
});

/** A template as each order of a list carries it: what the order's screens read, the rest left out. */
export const ListedTemplate = Type.Object({
  ...Type.Partial(Template).properties,
  ...Type.Pick(Template, ['id', 'name', 'colors', 'printing', 'pixel', 'dpi', 'colors2']).properties,
});

export const Catalogue = Type.Object({
  labels: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  templates: Type.Array(Template),
});

export const ClothesGroups = Type.Array(
  Type.Object({
    name: Type.String(),
    category: Type.Array(Type.Object({ key: Type.String(), icon: Type.String() })),
  }),
);

const orderOf = <T extends TSchema>(template: T) =>
  Type.Object({
    id: Type.String(),
    api_mode: Type.String(),
    is_mat: Flag,
    is_print: Flag,
    consignee: Type.String(),
    receiving_phone: Type.String(),
    receiving_address: Type.String(),
    express_name: Type.String(),
    express_number: Type.String(),
    template_id: Type.String(),
    trade_no: Type.String(),
    pay_amount: Type.String(),
    paid_sum: Type.String(),
    paid_mat: Type.String(),
    state: Type.String(),
    paid_at: Type.String(),
    is_refund: Flag,
    origin_src: Type.String(),
    clear_src: Type.String(),
    truing_src: Type.String(),
    completed: Flag,
    created_at: Type.String(),
    preview: Type.Object({
      order_id: Type.String(),
      color: Type.String(),
      id_src: Type.String(),
      mat_src: Type.String(),
      mat_print_src: Type.String(),
      clothes: Type.String(),
    }),
    template,
    prices: Type.Object({
      normal_price: Type.String(),
      mat_price: Type.String(),
      print_price: Type.String(),
      post_price: Type.String(),
      iosgoodsid: Type.String(),
    }),
    is_clothes: Flag,
    make: Flag,
  });

export const Order = orderOf(Template);

/** The order history: every order, its template shortened. */
export const OrderList = Type.Array(orderOf(ListedTemplate));

export const Addresses = Type.Array(
  Type.Object({
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
    is_default: Flag,
  }),
);

export const WechatPayment = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});

/** WeChat Pay's parameters, or Alipay's order text. */
export const PayParameters = Type.Union([WechatPayment, Type.String()]);

export const Release = Type.Object({
  title: Type.String(),
  number: Type.String(),
  url: Type.String(),
  content: Type.String(),
  forced_update: Type.Integer(),
});

/** The newest release, or code 0 when the caller has it. */
export const UpgradeCheck = Type.Union([
  Reply(Release),
  Type.Object({ code: Type.Literal(0), message: Type.String(), data: Type.Null() }),
]);

/**
 * Replies go out as the handlers made them: their schemas type the handlers and hold the contract
 * with the app, while a schema-driven serializer would silently drop or coerce what they left out.
 */
export function installReplies(api: FastifyInstance): void {
  api.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
