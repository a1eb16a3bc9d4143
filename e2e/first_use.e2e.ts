// The whole job as a person walks it on first use, on a photo service with nothing in it: consent,
// the catalogue, sign-in by SMS, the camera, the photo made and recoloured, ordered with prints to
// a new address, paid with WeChat Pay, downloaded without its watermark, seen paid in the photos
// tab, and the sign-out; afterwards no credential lies anywhere in the clear.
import { readFileSync } from 'node:fs';

import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from './harness/browser';
import { requestCode, sessionToken } from './harness/journey';
import { routeToService, startOwnService } from './harness/own_service';
import { addAddress, toOrdering } from './harness/ordering';
import { answerSimulator, chooseChannel } from './harness/payment';
import { card, confirmPhoto } from './harness/photo_job';
import { journeyPhotos } from './harness/photos';
import { expectNoSecretsLeaked, watchSecrets } from './harness/secrets';

type Order = {
  id: string;
  trade_no: string;
  paid_at: string;
  is_print: string;
  template: { pixel: string; dpi: string };
  preview: { mat_src: string };
};

let own: Awaited<ReturnType<typeof startOwnService>>;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnService('first-use');
  const photos = await journeyPhotos();
  browser = await launchBrowser([`--use-file-for-fake-video-capture=${photos.personVideo}`]);
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

let step = 0;
/** The name of the journey's next numbered screenshot. */
const next = (name: string) => `first-use-${String(++step).padStart(2, '0')}-${name}`;
const shot = (page: Page, name: string) => screenshot(page, next(name));

// Screens beneath (the preview, its comparison sheet) stay in the page: the last match is on top.
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).last();

/** The user's orders as this journey's photo service holds them, newest first. */
async function orders(page: Page): Promise<Order[]> {
  const reply = await fetch(`${own.service.origin}/api/order/history`, {
    method: 'POST',
    headers: { 'KWW-TOKEN': await sessionToken(page) },
  });
  return ((await reply.json()) as { data: Order[] }).data;
}

describe('first use', () => {
  jest.setTimeout(300_000);

  it('from the first start to the downloaded photo and the sign-out', async () => {
    const context = await phoneContext(browser);
    await routeToService(context, own.service);
    const page = await context.newPage();
    watchSecrets(page);
    await page.goto(`${process.env.E2E_APP_URL}/`);

    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await shot(page, 'consent');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await card(page, '一寸').waitFor();
    await shot(page, 'home');

    // A template asks for sign-in first.
    await card(page, '一寸').click();
    await page.getByText('欢迎登录').waitFor();
    await shot(page, 'sign-in');
    await page.getByText('手机号验证码登录', { exact: true }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await requestCode(page, '13800138700'));
    await shot(page, 'sign-in-code');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('登录提示').waitFor();
    await page.getByText('同意', { exact: true }).click();
    const start = page.getByText('从相册选择', { exact: true });
    await start.or(card(page, '一寸')).first().waitFor();
    if (!(await start.isVisible())) await card(page, '一寸').click();
    await start.waitFor();
    await page.getByText('登录成功').waitFor({ state: 'detached' });
    await shot(page, 'start');

    await page.getByRole('button', { name: '开始拍摄' }).click();
    await page.getByTestId('camera-guide').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await shot(page, 'camera');
    await page.getByRole('button', { name: '拍摄' }).click();
    await confirmPhoto(page, { photo: next('confirm-photo'), colour: next('colour') });
    await page.getByTestId('photo-generating').waitFor();
    await shot(page, 'generating');

    await page.getByText('点击色块更换底色').waitFor({ timeout: 60_000 });
    const watermarked = () =>
      page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="preview-photo"] img')].some(
            (img) =>
              (img as HTMLImageElement).src.includes('watermark/2/text/') &&
              (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: 60_000 },
      );
    await watermarked();
    await shot(page, 'preview');
    await page
      .getByRole('radio', { name: /^底色 /, checked: false })
      .first()
      .click();
    await page.getByText('照片制作中').waitFor({ state: 'detached', timeout: 60_000 });
    await watermarked();
    await shot(page, 'preview-colour');

    await toOrdering(page);
    await shot(page, 'ordering');
    await text(page, '照片冲印').click();
    await text(page, '填写收货地址').click();
    await page.getByText('暂无地址信息').waitFor();
    await addAddress(page, {
      name: '王五',
      phone: '13900001111',
      region: ['浙江省', '杭州市', '西湖区'],
      detail: '文三路1号',
    });
    await text(page, '王五 13900001111').click();
    await text(page, '浙江省杭州市西湖区文三路1号').waitFor();
    await shot(page, 'ordering-prints');

    await text(page, '点击立即下单').click();
    await text(page, '收银台').waitFor();
    await shot(page, 'cashier');
    await chooseChannel(page, 'wechat');
    await shot(page, 'wechat-pay');
    await answerSimulator(page, 'wechat', true);
    await text(page, '恭喜您，支付成功').waitFor();
    await shot(page, 'paid');
    await text(page, '🎉 去看看').click();

    await text(page, '订单编号').waitFor({ timeout: 60_000 });
    const [order] = await orders(page);
    expect(order).toMatchObject({ is_print: '1' });
    expect(order!.paid_at).not.toBe('0');
    await text(page, order!.trade_no).waitFor();
    await shot(page, 'order-detail');

    // The single photo as stored: fetched without the CDN's watermark suffix (which alone draws the
    // text), the very pixels of the unwatermarked output, at the template's size and resolution.
    await text(page, '下载单张照').click();
    await text(page, '下载 JPG 格式').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '确定' }).last().click();
    const saved = await download;
    const file = readFileSync((await saved.path())!);
    await page.getByText('照片已下载\n请在浏览器的下载内容中查看').waitFor();
    await shot(page, 'downloaded');
    expect(saved.url()).not.toContain('watermark');
    // A paid order's photo comes as its signed download address.
    const stored = Buffer.from(await (await fetch(order!.preview.mat_src)).arrayBuffer());
    expect(file.equals(stored)).toBe(true);
    const { width, height, density } = await sharp(file).metadata();
    expect([`${width}x${height}`, density]).toEqual([order!.template.pixel, Number(order!.template.dpi)]);
    // The photos tab lists the order as paid: no deletion warning of unpaid orders, the prints waiting.
    await page.getByRole('alert', { name: '下载成功' }).getByText('确定', { exact: true }).click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('tab', { name: '照片' }).click();
    const list = page.getByTestId('order-list');
    await list.getByText('待发货', { exact: true }).waitFor();
    expect(await list.getByText(/未支付的订单/).count()).toBe(0);
    await shot(page, 'photos-tab');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('欢迎您 用户8700').waitFor();
    await shot(page, 'my-tab');
    await page.getByRole('button', { name: '个人设置' }).click();
    await page.getByRole('heading', { name: '个人设置' }).waitFor();
    await shot(page, 'profile');
    await page.getByText('退出登录').click();
    await page.getByText('确认是否退出当前账号？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('Hi,您还未登录').waitFor();
    await shot(page, 'signed-out');
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeFalsy();

    await expectNoSecretsLeaked(page);
  });
});
