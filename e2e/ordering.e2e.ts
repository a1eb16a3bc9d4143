/*
 * Walks one browser page through placing an order: the digital version first, then prints, which
 * need an address, and a distant province that raises the total, up to the cashier. `beforeAll`
 * fills `photos` and `browser` before the test reads them. The steps share a single page, so each
 * relies on the screen and the address the one before it left behind. At the end the order is read
 * back from the service with the page's own session token.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { sessionToken, startFresh } from './harness/journey';
import { addAddress, toOrdering } from './harness/ordering';
import { generateFromAlbum, openStartPage } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { ok } from './harness/service_api';

let photos: JourneyPhotos;
let browser: Browser;

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe('ordering', () => {
  jest.setTimeout(180_000);

  it('electronic, then prints to a remote province with its postage, then the cashier', async () => {
    const page = await startFresh(browser);
    await openStartPage(page, '一寸', '13800138501');
    await generateFromAlbum(page, photos.person);
    await toOrdering(page);
    // Screens beneath (the preview, its comparison sheet) stay in the page: the last match is on top.
    const text = (value: string) => page.getByText(value, { exact: true }).last();
    for (const shown of [
      '下单后可下载高清照片并且去除水印！',
      '高清美颜',
      '照片冲印',
      '￥9.9',
      '仅下载电子版',
    ])
      await text(shown).waitFor();
    await screenshot(page, 'ordering-electronic');

    await text('照片冲印').click();
    for (const shown of ['填写收货地址', '冲印须知', '￥19.9', '电子版+冲印']) await text(shown).waitFor();
    // `count()` reads the page at once without waiting, so it must follow the waits above; before
    // the print choice is drawn, zero would prove nothing.
    expect(await page.getByText(/偏远地区邮费/).count()).toBe(0);
    await screenshot(page, 'ordering-print-no-address');

    await text('点击立即下单').click();
    await text('请填写收货地址').waitFor();
    await screenshot(page, 'ordering-no-address-toast');
    // Exact matching keeps this message apart from the "填写收货地址" entry clicked next, whose text it
    // contains.
    await text('请填写收货地址').waitFor({ state: 'detached' });

    await text('填写收货地址').click();
    await page.getByText('暂无地址信息').waitFor();
    await addAddress(page, {
      name: '王五',
      phone: '13900001111',
      region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
      detail: '解放北路1号',
    });
    await text('王五 13900001111').click();
    await text('暂无地址信息').waitFor({ state: 'detached' });
    await text('新疆维吾尔自治区乌鲁木齐市天山区解放北路1号').waitFor();
    // The service answers the address with the postage of a remote province.
    await text('电子版下载+冲印￥19.9，偏远地区邮费￥10').waitFor();
    // 19.9 for the prints plus 10 postage gives 29.9, the sum the cashier must show again.
    await text('￥29.9').waitFor();
    await screenshot(page, 'ordering-print-remote');

    await text('点击立即下单').click();
    await page.getByText('收银台', { exact: true }).waitFor();
    await text('应收金额').waitFor();
    await text('￥29.9').waitFor();
    await screenshot(page, 'ordering-cashier');

    // Nothing has been paid here, yet the order is already in the history; an empty history would
    // leave `order` undefined and fail the match.
    const [order] = await ok<Record<string, string>[]>('/order/history', await sessionToken(page));
    expect(order).toMatchObject({
      is_mat: '1',
      is_print: '1',
      consignee: '王五',
      receiving_phone: '13900001111',
      receiving_address: '新疆维吾尔自治区乌鲁木齐市天山区解放北路1号',
    });
  });
});
