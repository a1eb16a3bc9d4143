/*
 * Receives payment notifications from WeChat Pay and Alipay and passes the accepted ones to
 * `payments.notified` as a reference and an amount. The keys are prepared once at registration,
 * and a channel without its key refuses every call. Each route turns the raw request into a
 * notice, settles it, then maps the outcome to the answer its channel understands.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError } from '../http/envelope.ts';
import { alipayNotice, NotificationError, publicKeyOf, wechatPayNotice } from '../services/notifications.ts';

/**
 * The payment channels' notifications (their servers call these), answered in each channel's own
 * way: WeChat Pay v3 with 204 or a {code, message} failure, Alipay with "success" or "failure".
 */
export async function notifyRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { wechat, alipay } = ctx.config;
  const wechatKey = wechat.platformCert ? publicKeyOf(wechat.platformCert) : undefined;
  const alipayKey = alipay.publicKey ? publicKeyOf(alipay.publicKey) : undefined;

  // Registering a nested scope keeps the string parser for JSON to these two routes; on the outer
  // app it would replace the parsed bodies other routes rely on.
  await app.register(async (scope) => {
    // The signature covers the body exactly as sent.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );

    scope.post('/notify/wechatpay', async (request, reply) => {
      const fail = (status: number, message: string) => reply.code(status).send({ code: 'FAIL', message });
      if (!wechatKey || wechat.apiV3Key.length !== 32) return fail(503, 'not configured');
      try {
        const notice = wechatPayNotice(
          { appId: wechat.appId, mchId: wechat.mchId, apiV3Key: wechat.apiV3Key, platformKey: wechatKey },
          request.headers,
          typeof request.body === 'string' ? request.body : '',
          Math.floor(Date.now() / 1000),
        );
        // An empty notice calls for no settlement, yet is still acknowledged with 204.
        if (notice) await ctx.payments.notified(notice.reference, notice.amount);
        return reply.code(204).send();
      } catch (error) {
        if (error instanceof NotificationError) return fail(401, error.message);
        if (error instanceof ApiError) return fail(400, error.message);
        // Errors of other kinds go on to Fastify's error handling, so the channel is not told that
        // the payment was recorded.
        throw error;
      }
    });

    scope.post('/notify/alipay', async (request, reply) => {
      const answer = (ok: boolean) => reply.type('text/plain').send(ok ? 'success' : 'failure');
      if (!alipayKey) return answer(false);
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      // Only string fields are kept, so a field parsed as an array is dropped and `alipayNotice`
      // gets a flat map.
      const params = Object.fromEntries(
        Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
      try {
        const notice = alipayNotice({ appId: alipay.appId, alipayKey }, params);
        if (notice) await ctx.payments.notified(notice.reference, notice.amount);
        return answer(true);
      } catch (error) {
        if (error instanceof NotificationError || error instanceof ApiError) {
          request.log.warn({ reason: error.message }, 'Alipay notification refused');
          return answer(false);
        }
        throw error;
      }
    });
  });
}
