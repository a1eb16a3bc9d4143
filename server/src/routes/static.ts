import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const staticDir = new URL('../../static/', import.meta.url);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Dark modules of a QR-like pattern on a 21-module grid: the three finder squares and a fixed scatter. */
function sampleModules(): string {
  const squares: string[] = [];
  const finder = (x: number, y: number) =>
    squares.push(
      `<rect x="${x}" y="${y}" width="7" height="7" fill="#303133"/>`,
      `<rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#ffffff"/>`,
      `<rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#303133"/>`,
    );
  finder(0, 0);
  finder(14, 0);
  finder(0, 14);
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      const inFinder = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12);
      if (!inFinder && (x * 7 + y * 13 + x * y) % 3 === 0)
        squares.push(`<rect x="${x}" y="${y}" width="1" height="1" fill="#303133"/>`);
    }
  }
  return squares.join('');
}

/**
 * The sample picture of the customer-service WeChat QR code, marked as a sample: it scans to nothing.
 * A real one is set with CUSTOMER_WECHAT_QR.
 */
const customerWechatSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="420">
  <rect width="360" height="420" rx="24" fill="#ffffff" stroke="#19be6b" stroke-width="8"/>
  <g transform="translate(75 40) scale(10)">${sampleModules()}</g>
  <g transform="translate(180 145) rotate(-20)">
    <rect x="-150" y="-34" width="300" height="68" rx="10" fill="#fa3534" fill-opacity="0.88"/>
    <text y="14" font-size="40" font-weight="bold" text-anchor="middle" fill="#ffffff" font-family="sans-serif">示例二维码</text>
  </g>
  <text x="180" y="330" font-size="24" text-anchor="middle" fill="#303133" font-family="sans-serif">客服微信二维码示例</text>
  <text x="180" y="372" font-size="18" text-anchor="middle" fill="#909399" font-family="sans-serif">上线前请换成真实的客服二维码</text>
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
