import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { Params } from '../http/params.ts';

const FORCED = 2;

/** The upgrade service: the newest release above the caller's build number, if any. */
export function upgradeRoutes(api: FastifyInstance, ctx: Context): void {
  api.post('/version/check', async (request) => {
    const p = Params.of(request);
    const appid = p.need('appid', '缺少参数：appid', 64);
    const platform = p.need('platform', '缺少参数：platform', 5);
    const number = Number(p.text('number', 12).match(/^\d+$/)?.[0] ?? 0);
    const newer = await ctx.releases.newerThan(appid, platform, number);
    const newest = newer[0];
    if (!newest) return { code: 0, message: '已是最新版本', data: null };
    // Skipping past a forced release makes the upgrade forced too.
    const forced = newer.some((r) => r.forced_update === FORCED);
    return ok({
      title: newest.title,
      number: String(newest.number),
      url: newest.url,
      content: newest.content,
      forced_update: forced ? FORCED : newest.forced_update,
    });
  });
}
