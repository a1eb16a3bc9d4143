/*
 * Tells a client whether a newer release exists for its app and platform, and whether taking it is
 * compulsory. The answer describes one release, but its forced flag takes account of each release
 * the caller would skip.
 */
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { type Api, Need, Params, Text } from '../http/params.ts';
import { UpgradeCheck } from '../http/replies.ts';

const FORCED = 2;

const Check = Params({
  appid: Need('缺少参数：appid', 64),
  platform: Need('缺少参数：platform', 5),
  number: Text(12),
});

/** The upgrade service: the newest release above the caller's build number, if any. */
export function upgradeRoutes(api: Api, ctx: Context): void {
  api.post(
    '/version/check',
    { schema: { body: Check, response: { 200: UpgradeCheck } } },
    async (request) => {
      const { appid, platform } = request.body;
      // Only plain digits count: '12' gives 12, while '1.2' or a missing number gives 0, which
      // compares as the oldest build.
      const number = Number(request.body.number?.match(/^\d+$/)?.[0] ?? 0);
      const newer = await ctx.releases.newerThan(appid, platform, number);
      // This relies on `newerThan` returning the newest release first.
      const newest = newer[0];
      if (!newest) return { code: 0 as const, message: '已是最新版本', data: null };
      // Skipping past a forced release makes the upgrade forced too.
      const forced = newer.some((r) => r.forced_update === FORCED);
      return ok({
        title: newest.title,
        number: String(newest.number),
        url: newest.url,
        content: newest.content,
        forced_update: forced ? FORCED : newest.forced_update,
      });
    },
  );
}
