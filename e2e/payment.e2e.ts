import { readFileSync } from 'node:fs';

import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { sessionToken, startFresh } from './harness/journey';
import { addAddress, toOrdering } from './harness/ordering';
import { shipOrder } from './harness/paid_orders';
import {
  answerSimulator,
  type Channel,
  chooseChannel,
  isPaid,
  latestOrder,
  type ServiceOrder,
} from './harness/payment';
import { generateFromAlbum, openStartPage } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { expectNoSecretsLeaked } from './harness/secrets';
import { ok } from './harness/service_api';

let photos: JourneyPhotos;
let browser: Browser;

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const UNKNOWN = '抱歉,支付结果未知\n，请前往订单列表确认';
const settling = '**/api/dev/pay/confirm';

/** A fresh installation signed in as `phone`, on the preview of a one-inch photo just generated. */
async function previewOfNewPhoto(phone: string): Promise<Page> {
  const page = await startFresh(browser);
  // For copying the parcel number.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: process.env.E2E_APP_URL,
  });
  await openStartPage(page, '一寸', phone);
  await generateFromAlbum(page, photos.person);
  return page;
}

/** Signed in as `phone`, a generated photo, and the cashier of its ordinary photo. */
async function cashierOfOrdinaryPhoto(phone: string): Promise<Page> {
  const page = await previewOfNewPhoto(phone);
  await page.getByText('下载高清电子照', { exact: true }).click();
  await page.getByText('下载普通照片', { exact: true }).click();
  await page.getByRole('heading', { name: '支付订单' }).waitFor();
  return page;
}

interface Attempt {
  /** The screenshot of the simulator's sheet, if one is taken. */
  sheet?: string;
  /** What happens while the simulator's sheet is up, before the person answers it. */
  meanwhile?: (page: Page) => Promise<unknown>;
  /** Undoes `meanwhile` once the text was seen. */
  after?: (page: Page) => Promise<unknown>;
  pay: boolean;
}

/** Pays at the cashier through `channel`'s simulator; resolves once `text` shows, and is gone. */
async function attempt(page: Page, channel: Channel, text: string, shot: string, how: Attempt) {
  await chooseChannel(page, channel);
  if (how.sheet) await screenshot(page, how.sheet);
  await how.meanwhile?.(page);
  await answerSimulator(page, channel, how.pay);
  await page.getByText(text, { exact: true }).waitFor();
  await screenshot(page, shot);
  await how.after?.(page);
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('正在准备支付').waitFor({ state: 'detached' });
  expect(isPaid(await latestOrder(page))).toBe(false);
}

describe('the cashier', () => {
  jest.setTimeout(240_000);

  it('shows each failure, keeps the order unpaid, then pays once', async () => {
    const page = await cashierOfOrdinaryPhoto('13800138601');
    await page.getByText('收银台', { exact: true }).waitFor();
    await page.getByText('应收金额', { exact: true }).waitFor();
    await page.getByText('￥4.9', { exact: true }).waitFor();
    await screenshot(page, 'cashier');

    const cases: [Channel, string, string, Attempt][] = [
      [
        'wechat',
        '您已取消支付',
        'cashier-wechat-cancelled',
        { pay: false, sheet: 'cashier-wechat-simulator' },
      ],
      [
        'alipay',
        '您已取消支付',
        'cashier-alipay-cancelled',
        { pay: false, sheet: 'cashier-alipay-simulator' },
      ],
      [
        'alipay',
        '订单支付失败',
        'cashier-alipay-failed',
        {
          pay: true,
          // The order changes after its payment was asked for: the service refuses to settle it.
          meanwhile: async () => {
            const order = await latestOrder(page);
            await ok('/order/update', await sessionToken(page), { order_id: order.id, is_mat: '1' });
          },
          after: async () => {
            const order = await latestOrder(page);
            await ok('/order/update', await sessionToken(page), { order_id: order.id, is_mat: '0' });
          },
        },
      ],
      [
        'alipay',
        // Offline, the service cannot say whether the order was paid.
        UNKNOWN,
        'cashier-alipay-offline',
        {
          pay: true,
          meanwhile: (p) => p.context().setOffline(true),
          after: (p) => p.context().setOffline(false),
        },
      ],
      [
        'alipay',
        UNKNOWN,
        'cashier-alipay-unknown',
        {
          pay: true,
          meanwhile: (p) => p.route(settling, (route) => route.abort()),
          after: (p) => p.unroute(settling),
        },
      ],
      [
        'wechat',
        UNKNOWN,
        'cashier-wechat-unrecorded',
        {
          pay: true,
          // The channel says paid, but no notice reaches the service: no success is shown.
          meanwhile: (p) =>
            p.route(settling, (route) =>
              route.fulfill({ json: { code: 1, message: '', data: { paid: true } } }),
            ),
          after: (p) => p.unroute(settling),
        },
      ],
    ];
    for (const [channel, text, shot, how] of cases) await attempt(page, channel, text, shot, how);

    await chooseChannel(page, 'wechat');
    const download = page.waitForEvent('download');
    await answerSimulator(page, 'wechat', true);
    await page.getByText('恭喜您，支付成功', { exact: true }).waitFor();
    await screenshot(page, 'payment-success');
    const paid = await latestOrder(page);
    expect(isPaid(paid)).toBe(true);
    expect(paid.pay_amount).toBe('4.9');
    await page.getByText('🎉 去看看', { exact: true }).click();
    await download;
    await page.getByText('照片已下载\n请在浏览器的下载内容中查看').waitFor();
    await expectNoSecretsLeaked(page);
  });
});

describe('orders paid at the cashier', () => {
  jest.setTimeout(240_000);
  // Screens beneath (the preview, its comparison sheet) stay in the page: the last match is on top.
  const text = (page: Page, value: string) => page.getByText(value, { exact: true }).last();

  /** Pays at the cashier through `channel`'s simulator, then leaves the success screen. */
  async function payAndLook(page: Page, channel: Channel, shots: { sheet: string; success: string }) {
    await chooseChannel(page, channel);
    await screenshot(page, shots.sheet);
    await answerSimulator(page, channel, true);
    await text(page, '恭喜您，支付成功').waitFor();
    await screenshot(page, shots.success);
    await text(page, '🎉 去看看').click();
  }

  /** From the success screen through the wait for the finished photo to the order's detail. */
  async function detailAfterPaying(page: Page): Promise<ServiceOrder> {
    await text(page, '订单编号').waitFor({ timeout: 30_000 });
    const order = await latestOrder(page);
    await text(page, order.trade_no).waitFor();
    return order;
  }

  /** Back from the detail, and the order opened again from the photos tab, which reloads it. */
  async function reopenFromPhotosTab(page: Page): Promise<void> {
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('查看订单', { exact: true }).first().click();
    await text(page, '订单编号').waitFor();
  }

  it('an electronic order paid with WeChat Pay, its detail and the photo downloaded', async () => {
    const page = await previewOfNewPhoto('13800138602');
    await toOrdering(page);
    await text(page, '仅下载电子版').waitFor();
    await text(page, '点击立即下单').click();
    await text(page, '收银台').waitFor();
    await text(page, '￥9.9').waitFor();
    await payAndLook(page, 'wechat', { sheet: 'order-wechat-simulator', success: 'order-wechat-success' });
    const order = await detailAfterPaying(page);
    expect(order).toMatchObject({ paid_mat: '9.9', pay_amount: '9.9', is_print: '0', completed: '1' });
    await screenshot(page, 'order-wechat-detail');

    // The single photo as stored (JPG, the picker's first choice): the stored object itself, which
    // has no watermark (only the preview's CDN suffix adds one), at the template's pixel size.
    await text(page, '下载单张照').click();
    await text(page, '下载 JPG 格式').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定' }).last().click();
    const file = readFileSync((await (await download).path())!);
    await page.getByText('照片已下载\n请在浏览器的下载内容中查看').waitFor();
    await screenshot(page, 'order-wechat-downloaded');
    // Named after the template and the day, not the stored object.
    expect((await download).suggestedFilename()).toMatch(/^一寸_\d{8}\.jpg$/);
    // A paid photo comes as its signed download address; the key alone opens nothing.
    const signed = new URL(order.preview.mat_src);
    expect(signed.pathname).toMatch(/^\/dl\/\d+\/[\w-]+\/photo\/mat_/);
    const stored = await fetch(signed);
    expect(file.equals(Buffer.from(await stored.arrayBuffer()))).toBe(true);
    const key = signed.pathname.split('/').slice(4).join('/');
    expect((await fetch(`${process.env.E2E_SERVICE_URL}/cdn/${key}`)).status).toBe(403);
    const { width, height } = await sharp(file).metadata();
    expect(`${width}x${height}`).toBe(order.template.pixel);

    // The recorded download shows at once, on the detail and on the list beneath it.
    await page.getByRole('button', { name: '确定' }).last().click();
    await text(page, '已下载').waitFor();
    expect(await page.getByText('未下载', { exact: true }).count()).toBe(0);
    await screenshot(page, 'order-wechat-downloaded');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('查看订单', { exact: true }).first().waitFor();
    await text(page, '已下载').waitFor();
    expect(await page.getByText(/未支付的订单/).count()).toBe(0);
    await screenshot(page, 'order-wechat-list');
    await expectNoSecretsLeaked(page);
  });

  it('a printed order to a remote province paid with Alipay, shipped, its parcel number copied', async () => {
    const page = await previewOfNewPhoto('13800138603');
    await toOrdering(page);
    await text(page, '照片冲印').click();
    await text(page, '填写收货地址').click();
    await page.getByText('暂无地址信息').waitFor();
    await addAddress(page, {
      name: '赵六',
      phone: '13900002222',
      region: ['西藏自治区', '拉萨市', '城关区'],
      detail: '北京中路1号',
    });
    await text(page, '赵六 13900002222').click();
    await text(page, '西藏自治区拉萨市城关区北京中路1号').waitFor();
    await text(page, '电子版下载+冲印￥19.9，偏远地区邮费￥10').waitFor();
    await text(page, '点击立即下单').click();
    await text(page, '收银台').waitFor();
    await text(page, '￥29.9').waitFor();
    await screenshot(page, 'order-print-cashier');
    await payAndLook(page, 'alipay', { sheet: 'order-alipay-simulator', success: 'order-alipay-success' });
    const order = await detailAfterPaying(page);
    expect(order).toMatchObject({ paid_mat: '29.9', pay_amount: '29.9', is_print: '1' });
    await text(page, '等待发出').waitFor();

    const sent = await shipOrder(await sessionToken(page), order.id);
    await reopenFromPhotosTab(page);
    await text(page, '已发出').waitFor();
    await text(page, sent.express_number).waitFor();
    await screenshot(page, 'order-alipay-shipped');
    await text(page, '快递单号').click();
    await text(page, '已为您复制订快递单号').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sent.express_number);
    await expectNoSecretsLeaked(page);
  });
});
