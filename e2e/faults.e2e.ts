// The photo service killed without warning and started again on the same port and data: what was
// paid stays paid, nothing shows paid that was not, and the app's screens say what failed and work
// again once the service is back.
import type { Browser, Page } from 'playwright-core';

import { consentedContext, launchBrowser, screenshot } from './harness/browser';
import { routeToService, startOwnService, type Service } from './harness/own_service';
import { card, confirmPhoto } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { serviceClient } from './harness/service_client';

type Order = { id: string; paid_mat: string; paid_at: string };

let own: Awaited<ReturnType<typeof startOwnService>>;
let service: Service;
let client: ReturnType<typeof serviceClient>;

beforeAll(async () => {
  own = await startOwnService('faults');
  service = own.service;
  client = serviceClient(service.origin, process.env.E2E_SMS_LOG!);
  await client.signIn('13800138099');
});

afterAll(() => own?.close());

const prepay = async (id: string) =>
  ((await client.ok('/pay/getPayParameters', { id, payType: 'wxApp' })) as { prepayid: string }).prepayid;
const confirm = (prepayid: string) => client.post('/dev/pay/confirm', { prepayid, result: 'success' });
const history = async () =>
  new Map(((await client.ok('/order/history')) as Order[]).map((order) => [order.id, order]));
const isPaid = (order: Order | undefined) => Number(order?.paid_mat) > 0 && order?.paid_at !== '0';

describe('the photo service killed with SIGKILL and started again', () => {
  it('keeps a confirmed payment, shows no unconfirmed one as paid, and takes a payment cut short again', async () => {
    const originSrc = await client.uploadPortrait();
    const confirmed = await client.newOrder(originSrc);
    const started = await client.newOrder(originSrc);
    const cutShort = await client.newOrder(originSrc);
    expect((await confirm(await prepay(confirmed))).code).toBe(1);
    await prepay(started);
    const cutShortPrepay = await prepay(cutShort);
    // The payment notification of the third is under way when the service dies.
    const lost = confirm(cutShortPrepay).catch(() => undefined);
    await service.kill();
    await lost;
    await service.restart();

    const after = await history();
    expect(isPaid(after.get(confirmed))).toBe(true);
    expect(isPaid(after.get(started))).toBe(false);
    // Either outcome of the cut-short notification is sound; sent again, it settles the order.
    if (!isPaid(after.get(cutShort))) expect((await confirm(cutShortPrepay)).code).toBe(1);
    const settled = await history();
    expect(isPaid(settled.get(cutShort))).toBe(true);
    expect(isPaid(settled.get(started))).toBe(false);
  });
});

describe('the app while the photo service dies', () => {
  let browser: Browser;
  let photos: JourneyPhotos;
  // Photos are generated, and the service starts again, which takes a while on a loaded machine.
  jest.setTimeout(120_000);

  beforeAll(async () => {
    photos = await journeyPhotos();
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  /** The app of the signed-in `user`, talking to this file's service. */
  async function openApp(user = client): Promise<Page> {
    const context = await consentedContext(browser, user.token);
    await routeToService(context, service);
    const page = await context.newPage();
    await page.goto(`${process.env.E2E_APP_URL}/`);
    return page;
  }

  async function photoFromAlbum(page: Page): Promise<void> {
    await page.getByText('从相册选择', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('好的', { exact: true }).click();
    await (await chooser).setFiles(photos.person);
    await confirmPhoto(page);
  }

  it('a generation and then a payment cut short fail with their messages; the retries work and stay paid', async () => {
    const page = await openApp();
    await card(page, '一寸').click();
    const generation = page.waitForRequest((request) => request.url().endsWith('/api/order/preview'));
    await photoFromAlbum(page);
    await generation;
    await service.kill();
    const failure = page.getByRole('alert', { name: '照片制作失败' });
    await failure.waitFor({ timeout: 60_000 });
    await screenshot(page, 'faults-generation-cut-short');
    expect(await page.getByText('点击色块更换底色').count()).toBe(0);

    await service.restart();
    // A failure of the line keeps the photo: trying again needs no second pick.
    await failure.getByText('重试', { exact: true }).click();
    await page.getByText('点击色块更换底色').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('watermark') && img.naturalWidth > 0,
      ),
    );
    await screenshot(page, 'faults-generation-retried');

    // The generated photo, paid at the cashier.
    const { id } = ((await client.ok('/order/history')) as Order[])[0]!;
    const paidAt = async () =>
      ((await client.ok('/order/history')) as Order[]).find((order) => order.id === id)?.paid_at;
    await page.getByText('下载高清电子照', { exact: true }).click();
    await page.getByText('下载普通照片', { exact: true }).click();
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    const simulator = page.getByTestId('wechat-simulator');
    const pay = async () => {
      await page.getByText('微信支付').click();
      await simulator.getByText('模拟微信支付').waitFor();
    };

    await pay();
    await service.kill();
    await simulator.getByRole('button', { name: '确认支付' }).click();
    // With the service gone nobody can say whether the order was paid.
    await page.getByText('抱歉,支付结果未知\n，请前往订单列表确认').waitFor();
    await screenshot(page, 'faults-payment-cut-short');
    expect(await page.getByText('恭喜您，支付成功').count()).toBe(0);
    await service.restart();
    expect(await paidAt()).toBe('0');

    await pay();
    await simulator.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('恭喜您，支付成功').waitFor();
    await screenshot(page, 'faults-payment-retried');
    await service.kill();
    await service.restart();
    expect(await paidAt()).not.toBe('0');
  });
});
