/*
 * Registers the endpoints for the shared app configuration, for sending a code to a phone number
 * and for a media upload token. The configuration reply joins fixed values from `config` with
 * values read through `settings`. Only the upload token needs a signed-in user, because it is
 * issued for that user's id.
 */
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { type Api, Params, Phone } from '../http/params.ts';
import { AppConfig, Done, Reply, UploadToken } from '../http/replies.ts';
import { publicBase } from '../http/urls.ts';

export function commonRoutes(api: Api, ctx: Context): void {
  const { settings, config } = ctx;

  api.post('/common/config', { schema: { response: { 200: Reply(AppConfig) } } }, async (request) => {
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

  api.post(
    '/common/code',
    { schema: { body: Params({ phone: Phone() }), response: { 200: Done } } },
    async (request) => {
      // Nobody need be signed in here, so the caller's IP address is what goes along with the
      // phone number.
      await ctx.sms.send(request.body.phone, request.ip);
      return ok(null);
    },
  );

  api.post(
    '/common/getUploadToken',
    { preValidation: ctx.signedIn, schema: { response: { 200: Reply(UploadToken) } } },
    async (request) => {
      return ok({ token: ctx.media.uploadToken(String(request.user.id)) });
    },
  );
}
