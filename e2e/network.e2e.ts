// The app on a weak, lost or stalled connection, under Chromium's network emulation: what it shows
// while the bundle arrives, the upload's progress, honest failure messages, and recovery without
// doing anything twice.
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { consentedContext, launchBrowser, phoneContext, screenshot } from './harness/browser';
import { card, confirmPhoto, expectGeneratedPhoto } from './harness/photo_job';
import { serviceClient } from './harness/service_client';

/** A weak mobile line: 400 kbit/s down, 200 kbit/s up, 400 ms latency. */
const WEAK_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 };
const ONLINE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const OFFLINE = { ...ONLINE, offline: true };
const OFFLINE_TEXT = '网络连接失败，请检查网络设置';

// A small real photograph of a person, so an upload over the weak line takes seconds, not minutes.
const portrait = join(__dirname, '..', 'server', 'test', 'fixtures', 'real', 'grace_hopper.jpg');

/** The line of `page`, changed at once. */
async function emulate(cdp: CDPSession, conditions: typeof ONLINE): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

let browser: Browser;
let client: ReturnType<typeof serviceClient>;

beforeAll(async () => {
  browser = await launchBrowser();
  client = serviceClient(process.env.E2E_SERVICE_URL!, process.env.E2E_SMS_LOG!);
  await client.signIn('13800138301');
});
afterAll(() => browser.close());

/** The signed-in user's app on the start page of the one-inch photo, with a handle on its line. */
async function onStartPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await consentedContext(browser, client.token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(`${process.env.E2E_APP_URL}/`);
  await card(page, '一寸').click();
  await page.getByText('从相册选择', { exact: true }).waitFor();
  return { page, cdp };
}

/** Picks the portrait from the album and confirms it on the first colour. */
async function pickPortrait(page: Page): Promise<void> {
  await page.getByText('从相册选择', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('好的', { exact: true }).click();
  await (await chooser).setFiles(portrait);
  await confirmPhoto(page);
}

const failure = (page: Page) => page.getByRole('alert', { name: '照片制作失败' });

describe('on a weak 3G line', () => {
  it('shows the loading screen before the bundle has arrived', async () => {
    for (const viewport of [
      { width: 375, height: 812 },
      { width: 320, height: 568 },
    ]) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await emulate(cdp, WEAK_3G);
      const started = Date.now();
      await page.goto(`${process.env.E2E_APP_URL}/`, { waitUntil: 'commit' });
      await page.getByRole('progressbar', { name: '正在加载' }).waitFor({ timeout: 2000 });
      expect(Date.now() - started).toBeLessThan(2000);
      await page.getByText('证件照制作禾屿').waitFor();
      await screenshot(page, `loading-${viewport.width}`);
      await context.close();
    }
  });

  it('uploads with a visible percentage and reaches the preview', async () => {
    const { page, cdp } = await onStartPage();
    await emulate(cdp, WEAK_3G);
    await pickPortrait(page);
    const percent = page.getByText(/^\d{1,3}%$/);
    await percent.waitFor();
    await page.getByRole('progressbar', { name: '上传进度' }).waitFor();
    await screenshot(page, 'upload-3g');
    // The share grows while the bytes go out.
    const first = Number((await percent.textContent())?.replace('%', ''));
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('div')].some((element) => {
          const match = /^(\d{1,3})%$/.exec(element.textContent ?? '');
          return match !== null && Number(match[1]) > before;
        }),
      first,
    );
    await expectGeneratedPhoto(page);
    await page.getByText('点击色块更换底色').waitFor();
    await page.context().close();
  });
});

describe('a lost connection', () => {
  it('during the upload says offline once, and the same photo goes through when back online', async () => {
    const { page, cdp } = await onStartPage();
    // The storage holds the upload until the line goes, which cuts it.
    let cut: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(/\/upload$/, (route) => {
      cut = () => void route.abort('internetdisconnected');
      arrived();
    });
    await pickPortrait(page);
    await page.getByRole('progressbar', { name: '上传进度' }).waitFor();
    await held;
    await emulate(cdp, OFFLINE);
    cut();
    await failure(page).getByText(`上传失败，请重试\n${OFFLINE_TEXT}`).waitFor();
    // The dialog is the one message: no toast says it again.
    expect(await page.getByText(OFFLINE_TEXT, { exact: false }).count()).toBe(1);
    await screenshot(page, 'upload-offline');

    await page.unroute(/\/upload$/);
    await emulate(cdp, ONLINE);
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await failure(page).getByText('重试', { exact: true }).click();
    await expectGeneratedPhoto(page);
    expect(chooserOpened).toBe(false);
    await page.context().close();
  });

  it('leaves a picture that failed offline to load by itself once back online', async () => {
    const { page, cdp } = await onStartPage();
    // The generation's reply arrives, and the line goes before the preview loads its picture.
    await page.route(/\/api\/order\/preview$/, async (route) => {
      const response = await route.fetch();
      await emulate(cdp, OFFLINE);
      await route.fulfill({ response });
    });
    await pickPortrait(page);
    const placeholder = page.getByRole('button', { name: '图片加载失败，点击重试' });
    await placeholder.waitFor({ timeout: 60_000 });
    await page.getByText('加载失败，点击重试').waitFor();
    await screenshot(page, 'preview-picture-offline');
    await page.unroute(/\/api\/order\/preview$/);
    await emulate(cdp, ONLINE);
    await expectGeneratedPhoto(page);
    await placeholder.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps the old colour marked when a colour change fails', async () => {
    const { page, cdp } = await onStartPage();
    await pickPortrait(page);
    await expectGeneratedPhoto(page);
    const swatches = page.getByRole('radio', { name: /^底色 / });
    await page.getByText('点击色块更换底色').waitFor();
    const marked = page.getByRole('radio', { name: /^底色 /, checked: true });
    const before = await marked.getAttribute('aria-label');
    const other = swatches.and(page.getByRole('radio', { checked: false })).first();
    await emulate(cdp, OFFLINE);
    await other.click();
    await page.getByText(OFFLINE_TEXT).waitFor();
    expect(await marked.getAttribute('aria-label')).toBe(before);
    await screenshot(page, 'colour-change-offline');
    await page.context().close();
  });
});

describe('a stalled upload', () => {
  // The upload gives up 15 seconds after its bytes stopped.
  jest.setTimeout(90_000);

  it('gives up with a message within the stall timeout', async () => {
    const { page } = await onStartPage();
    // The storage takes the request and never answers.
    await page.route(/\/upload$/, () => undefined);
    await pickPortrait(page);
    await page.getByText('照片正在上传中...').waitFor();
    const started = Date.now();
    await failure(page).getByText('请求超时', { exact: false }).waitFor({ timeout: 25_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    await failure(page).getByText('上传失败，请重试', { exact: false }).waitFor();
    await screenshot(page, 'upload-stalled');
    // Giving up closes the overlay and drops the photo.
    await failure(page).getByText('取消', { exact: true }).click();
    await page.getByTestId('photo-generating').waitFor({ state: 'detached' });
    await page.getByText('从相册选择', { exact: true }).waitFor();
    await page.context().close();
  });
});
