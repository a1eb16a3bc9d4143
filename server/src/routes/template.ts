/*
 * Serves the photo templates and the clothes to choose from, through endpoints that take no body
 * and need no sign-in. Templates come from `catalogue` and pass through `templateEntity` to get
 * their reply form, while clothes are grouped from the outfits that `media` currently reports.
 */
import { Type } from 'typebox';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { Api } from '../http/params.ts';
import { Catalogue, ClothesGroups, Reply, Template } from '../http/replies.ts';
import { clothesGroups, templateEntity } from '../services/catalogue.ts';

export function templateRoutes(api: Api, ctx: Context): void {
  const { catalogue, media } = ctx;

  api.post('/template/templates', { schema: { response: { 200: Reply(Catalogue) } } }, async () =>
    ok({ labels: await catalogue.labels(), templates: (await catalogue.templates()).map(templateEntity) }),
  );

  api.post(
    '/template/clothes_templates',
    { schema: { response: { 200: Reply(Type.Array(Template)) } } },
    async () => ok((await catalogue.templates(true)).map(templateEntity)),
  );

  api.post('/template/clothes', { schema: { response: { 200: Reply(ClothesGroups) } } }, async () =>
    ok(clothesGroups(media.outfits())),
  );
}
