import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { startFresh } from './harness/journey';
import { answerSimulator, isPaid, latestOrder, simulator } from './harness/payment';
import { generateFromAlbum, openStartPage } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { expectNoSecretsLeaked } from './harness/secrets';

let photos: JourneyPhotos;
let browser: Browser;

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signed in as `phone`, a generated photo, and the cashier of its ordinary photo. */
async function cashierOfOrdinaryPhoto(phone: string): Promise<Page> {
  const page = await startFresh(browser);
  await openStartPage(page, '一寸', phone);
  await generateFromAlbum(page, photos.person);
  await page.getByText('下载高清电子照', { exact: true }).click();
  await page.getByText('下载普通照片', { exact: true }).click();
  await page.getByRole('heading', { name: '支付订单' }).waitFor();
  return page;
}

describe('the cashier', () => {
  jest.setTimeout(180_000);

  it('cancelled and failed payments keep the order unpaid', async () => {
    const page = await cashierOfOrdinaryPhoto('13800138301');
    await page.getByText('收银台', { exact: true }).waitFor();
    await screenshot(page, 'cashier');

    await page.getByText('  微信支付', { exact: true }).click();
    await simulator(page, 'wechat').waitFor();
    await screenshot(page, 'cashier-wechat-simulator');
    await answerSimulator(page, 'wechat', false);
    await page.getByText('支付失败', { exact: true }).waitFor();
    await screenshot(page, 'cashier-wechat-failed');

    await page.getByText('  支付宝支付', { exact: true }).click();
    await simulator(page, 'alipay').waitFor();
    await screenshot(page, 'cashier-alipay-simulator');
    await answerSimulator(page, 'alipay', false);
    await page.getByText('您已取消支付', { exact: true }).waitFor();
    await screenshot(page, 'cashier-alipay-cancelled');

    expect(isPaid(await latestOrder(page))).toBe(false);
    await expectNoSecretsLeaked(page);
  });
});
