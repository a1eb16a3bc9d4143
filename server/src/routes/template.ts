import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { clothesGroups, templateEntity } from '../services/catalogue.ts';

export function templateRoutes(api: FastifyInstance, ctx: Context): void {
  const { catalogue, media } = ctx;

  api.post('/template/templates', async () =>
    ok({ labels: await catalogue.labels(), templates: (await catalogue.templates()).map(templateEntity) }),
  );

  api.post('/template/clothes_templates', async () =>
    ok((await catalogue.templates(true)).map(templateEntity)),
  );

  api.post('/template/clothes', async () => ok(clothesGroups(media.outfits())));
}
