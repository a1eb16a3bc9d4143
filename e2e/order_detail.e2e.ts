import { readFileSync } from 'node:fs';

import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, settled } from './harness/browser';
import { startFresh } from './harness/journey';
import {
  finished,
  paidOrder,
  savedAddress,
  shipOrder,
  signInFromMyTab,
  type ServiceOrder,
} from './harness/paid_orders';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';

let photos: JourneyPhotos;
let browser: Browser;

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const parcel = { consignee: '李四', phone: '13900001111', address: '浙江省杭州市西湖区文三路1号' };
const making = '您的照片正在制作中，请稍候刷新页面下载';
/** The bytes behind a paid order's picture, which the reply gives as its signed download address. */
const stored = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());

/** The photos tab chosen (again), which reloads the list. */
async function photosTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '照片' }).click();
  await page.getByText('查看订单', { exact: true }).first().waitFor();
}

/** Opens the `index`-th order of the list (newest first) in its detail. */
async function openOrder(page: Page, index: number): Promise<void> {
  await page.getByText('查看订单', { exact: true }).nth(index).click();
  await page.getByText('订单编号', { exact: true }).waitFor();
  // The two pictures of the pair, loaded.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('img')].filter(
        (img) =>
          /\/dl\/\d+\/[\w-]+\/photo\/(mat|print)_/.test(img.src) && img.complete && img.naturalWidth > 0,
      ).length >= 2,
  );
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** Back from the detail to the list, once the list has reloaded. */
async function backToList(page: Page): Promise<void> {
  const reloaded = page.waitForResponse((reply) => reply.url().endsWith('/api/order/history'));
  await back(page);
  await reloaded;
}

/** Scrolls the detail to its end, to see the blocks under the first screenful. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 2000);
  // The wheel scrolls smoothly; the bar follows once it has stopped.
  await settled(page);
}

/** Downloads the single photo in `label`'s format; resolves with the file the browser saved. */
async function downloadSingle(page: Page, label: string): Promise<Buffer> {
  await page.getByText('下载单张照', { exact: true }).click();
  await page.getByText(label, { exact: true }).last().click();
  // The wheel settles on the tapped entry.
  await settled(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '确定' }).last().click();
  const file = readFileSync((await (await download).path())!);
  await page.getByText('照片已下载\n请在浏览器的下载内容中查看').waitFor();
  return file;
}

/** Closes the "下载成功" dialog. */
const closeSaved = (page: Page) =>
  page.getByRole('alert', { name: '下载成功' }).getByText('确定', { exact: true }).click();

/** The decoded pixels of an image file. */
const pixels = async (file: Buffer) => (await sharp(file).removeAlpha().raw().toBuffer()).toString('base64');

describe('the order detail', () => {
  jest.setTimeout(240_000);

  it('an electronic and a printed order: the parcel, copying, downloads and their marks', async () => {
    const page = await startFresh(browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: process.env.E2E_APP_URL,
    });
    const token = await signInFromMyTab(page, '13800138301');
    const electronic = await paidOrder(token, photos.person);
    const printed = await paidOrder(token, photos.person, { parcel });

    // The printed order, newest, first: waiting to be sent.
    await photosTab(page);
    await openOrder(page, 0);
    for (const text of [
      '照片包裹',
      '等待发出',
      `${parcel.consignee} ${parcel.phone}`,
      parcel.address,
      '改地址',
    ])
      await page.getByText(text, { exact: true }).waitFor();
    for (const text of ['快递公司', '快递单号', '已发出'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    for (const text of ['下载单张照', '下载排版照']) await page.getByText(text, { exact: true }).waitFor();
    await screenshot(page, 'order-detail-printed-waiting');
    await scrollToEnd(page);
    for (const text of ['冲印照片', '高清美颜', '冲印须知'])
      await page.getByText(text, { exact: true }).waitFor();
    await screenshot(page, 'order-detail-printed-waiting-end');

    // Sent by the print shop: the list's reload brings the parcel.
    const sent: ServiceOrder = await shipOrder(token, printed.id);
    await backToList(page);
    await openOrder(page, 0);
    await page.getByText('已发出', { exact: true }).waitFor();
    await page.getByText(sent.express_number, { exact: true }).waitFor();
    await page.getByText('顺丰速运', { exact: true }).waitFor();
    expect(await page.getByText('改地址', { exact: true }).count()).toBe(0);
    await screenshot(page, 'order-detail-printed-shipped');
    await page.getByText('快递单号', { exact: true }).click();
    await page.getByText('已为您复制订快递单号').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sent.express_number);
    await screenshot(page, 'order-detail-copied');
    await page.getByText('订单编号', { exact: true }).click();
    await page.getByText('已为您复制订单编号').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(printed.trade_no);
    await backToList(page);

    // The electronic order: no parcel, no prints; nothing downloaded yet.
    await openOrder(page, 1);
    await page.getByText('未下载', { exact: true }).last().waitFor();
    for (const text of ['照片包裹', '冲印照片', '冲印须知'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    await screenshot(page, 'order-detail-electronic');

    // The single photo as PNG (converted) and as JPG (as stored): the template's size and
    // resolution, and the pixels of the stored photo, which has no watermark (only the CDN's
    // preview suffix adds one).
    const single = await stored(electronic.preview.mat_src);
    const [width, height] = electronic.template.pixel.split('x').map(Number);
    const png = await downloadSingle(page, '下载 PNG 格式');
    await screenshot(page, 'order-detail-downloaded');
    await closeSaved(page);
    const jpg = await downloadSingle(page, '下载 JPG 格式');
    await closeSaved(page);
    for (const [file, format] of [
      [png, 'png'],
      [jpg, 'jpeg'],
    ] as const) {
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height, meta.density]).toEqual([
        format,
        width,
        height,
        Number(electronic.template.dpi),
      ]);
    }
    expect(jpg.equals(single)).toBe(true);
    expect(await pixels(png)).toBe(await pixels(single));

    // The layout sheet: no format to choose, saved as stored.
    const sheet = page.waitForEvent('download');
    await page.getByText('下载排版照', { exact: true }).click();
    const layout = readFileSync((await (await sheet).path())!);
    await closeSaved(page);
    expect(layout.equals(await stored(electronic.preview.mat_print_src))).toBe(true);

    // Downloaded: back on the list, which reloads, and in the detail opened again.
    await backToList(page);
    const electronicCard = page.getByTestId('order-list').getByTestId('order-item').nth(1);
    await electronicCard.getByText('已下载', { exact: true }).waitFor();
    expect(await electronicCard.getByText('未下载', { exact: true }).count()).toBe(0);
    await screenshot(page, 'order-list-downloaded');
    await openOrder(page, 1);
    await page.getByText('已下载', { exact: true }).last().waitFor();
  });

  it('a printed order still being made, then finished; its address changed', async () => {
    const page = await startFresh(browser);
    const token = await signInFromMyTab(page, '13800138302');
    const order = await paidOrder(token, photos.person, { parcel });
    await savedAddress(token, {
      name: '王五',
      phone: '13700001234',
      province: '浙江省',
      city: '宁波市',
      area: '鄞州区',
      address: '天童南路2号',
    });
    // The list as the service sent it while the photo was still being made.
    const history = '**/api/order/history';
    await page.route(history, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      for (const each of body.data) each.completed = '0';
      await route.fulfill({ response: reply, json: body });
    });
    await photosTab(page);
    await openOrder(page, 0);
    await page.getByText(making, { exact: true }).waitFor();
    expect(await page.getByText('下载单张照', { exact: true }).count()).toBe(0);
    await screenshot(page, 'order-detail-making');
    await page.unroute(history);
    // Browsers have no pull-to-refresh: a tap on the text reloads the order.
    await page.getByText(making, { exact: true }).click();
    await page.getByText('下载单张照', { exact: true }).waitFor();
    await page.getByText('正在刷新订单').waitFor({ state: 'detached' });

    await page.getByText('改地址', { exact: true }).click();
    const choice = page.getByText('王五 13700001234', { exact: true });
    await choice.waitFor();
    await screenshot(page, 'order-detail-address-sheet');
    await choice.click();
    await page.getByRole('button', { name: '添加新地址' }).waitFor({ state: 'detached' });
    await page.getByText('浙江省宁波市鄞州区天童南路2号', { exact: true }).waitFor();
    await screenshot(page, 'order-detail-address-changed');
    expect(await finished(token, order.id)).toMatchObject({
      consignee: '王五',
      receiving_address: '浙江省宁波市鄞州区天童南路2号',
    });
  });
});
