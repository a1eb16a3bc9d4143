import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const staticDir = new URL('../../static/', import.meta.url);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Stand-in picture for the customer-service WeChat QR code. */
const customerWechatSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="420">
  <rect width="360" height="420" rx="24" fill="#ffffff" stroke="#19be6b" stroke-width="8"/>
  <rect x="60" y="50" width="240" height="240" rx="12" fill="#f0f9eb" stroke="#19be6b" stroke-width="4"/>
  <text x="180" y="185" font-size="40" text-anchor="middle" fill="#19be6b" font-family="sans-serif">微信客服</text>
  <text x="180" y="345" font-size="26" text-anchor="middle" fill="#303133" font-family="sans-serif">微信号：idphoto_kefu</text>
  <text x="180" y="385" font-size="20" text-anchor="middle" fill="#909399" font-family="sans-serif">添加客服，咨询证件照问题</text>
</svg>`;

export function staticRoutes(app: FastifyInstance): void {
  // The pages the app links to under its static-page base "/zjz/": agreement, privacy, payment help, download.
  for (const file of readdirSync(staticDir)) {
    const type = types[path.extname(file)];
    if (!type) continue;
    const body = readFileSync(new URL(file, staticDir), 'utf8');
    app.get(`/zjz/${file}`, async (_request, reply) => reply.type(type).send(body));
  }

  let customerWechatPng: Promise<Buffer> | undefined;
  app.get('/static/customer-wechat.png', async (_request, reply) => {
    customerWechatPng ??= sharp(Buffer.from(customerWechatSvg)).png().toBuffer();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await customerWechatPng);
  });
}
