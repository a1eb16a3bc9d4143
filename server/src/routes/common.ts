import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { Params } from '../http/params.ts';
import { publicBase } from '../http/urls.ts';

export function commonRoutes(api: FastifyInstance, ctx: Context): void {
  const { settings, config } = ctx;

  api.post('/common/config', async (request) => {
    const qr = config.customer.wechatQr;
    return ok({
      customer_phone: config.customer.phone,
      // A path of this service is made absolute; a storage key or URL goes out as stored.
      customerwx_img: qr.startsWith('/') ? publicBase(request, config) + qr : qr,
      customer_time: await settings.get('customer_time', ''),
      iosGoodsId: [config.iosGoodsId],
      api_mode: await settings.apiMode(),
      helps: await settings.get('helps', []),
      print_notice: await settings.get('print_notice', ''),
    });
  });

  api.post('/common/code', async (request) => {
    await ctx.sms.send(Params.of(request).phone('phone'), request.ip);
    return ok(null);
  });

  api.post('/common/getUploadToken', async (request) => {
    return ok({ token: ctx.media.uploadToken(String((await ctx.user(request)).id)) });
  });
}
