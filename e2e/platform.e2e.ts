/*
 * Exercises the image viewer, the picture download and the payment simulator from one gallery page
 * that the tests share. The tests must run in their written order: the first opens the viewer, the
 * swipe, double-tap and pinch tests work on it while it is open, and a later one closes it. Swipes
 * and pinches are sent as raw touch events through a DevTools session, while taps and double taps
 * use the ordinary mouse calls. Zoom is judged by the width of the drawn images.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, settled } from './harness/browser';

// The platform facilities in the browser build: the image viewer, saving a picture as a download, the
// Alipay simulator.
async function openGalleryAt(browser: Browser, section: string): Promise<Page> {
  const page = await openApp(browser);
  // The route function appears on window once the app has started; calling it earlier would throw.
  await page.waitForFunction(() => 'kwOpenRoute' in window);
  // The gallery opens above the consent dialog; opened first, the dialog would cover it.
  await page.getByText('同意并继续', { exact: true }).waitFor();
  await page.evaluate(
    () => void (window as unknown as { kwOpenRoute: (name: string) => unknown }).kwOpenRoute('/gallery'),
  );
  await page.getByText('组件库').waitFor();
  // Brings the section to the top of the window, so its buttons are in view for the tests and
  // screenshots.
  await page
    .getByTestId(`gallery-${section}`)
    .evaluate((element) => element.scrollIntoView({ block: 'start' }));
  return page;
}

describe('platform facilities in the browser', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openGalleryAt(browser, 'platform');
  });
  afterAll(() => browser.close());

  it('shows two images in the viewer from the second one, and a thumbnail tap goes to the first', async () => {
    await page.getByRole('button', { name: /预览两张图片/ }).click();
    const viewer = page.getByTestId('kw-image-preview');
    await viewer.getByText('2/2').waitFor();
    // The counter can appear before the pictures do, so the screenshot waits until no loading mark
    // is left.
    await page.waitForFunction(() => !document.querySelector('[data-testid="kw-preview-loading"]'));
    await screenshot(page, 'platform-image-preview');
    // Leaves the viewer on the first image, which is where the swipe test starts.
    await viewer.getByRole('button', { name: '第1张' }).click();
    await viewer.getByText('1/2').waitFor();
    await screenshot(page, 'platform-image-preview-first');
  });

  it('swipes to the other image with a finger', async () => {
    const touch = await page.context().newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      // The height stays at 400, which makes the gesture purely horizontal.
      const at = (x: number) => ({ touchPoints: [{ x, y: 400 }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromX) });
      // Eight moves make a drag instead of a jump: from 300 to 60 the finger goes 30 pixels at a
      // time, through 270 and 240 down to 60.
      for (let step = 1; step <= 8; step += 1) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          ...at(fromX + ((toX - fromX) * step) / 8),
        });
      }
      // The protocol wants an empty list of points when the last finger lifts.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const viewer = page.getByTestId('kw-image-preview');
    await swipe(300, 60);
    await viewer.getByText('2/2').waitFor();
    // The swipe back returns to the first image and proves that both directions work.
    await swipe(60, 300);
    await viewer.getByText('1/2').waitFor();
  });

  it('zooms in with a double tap and out with the next', async () => {
    const pages = page.getByTestId('kw-preview-pages');
    const shownWidth = () =>
      page.evaluate(() => {
        // Several images can be in the document at once. The widest one is measured, so a zoomed
        // image counts without knowing which it is.
        const images = [...document.querySelectorAll('[data-testid="kw-preview-image"]')];
        return Math.max(...images.map((image) => image.getBoundingClientRect().width));
      });
    const before = await shownWidth();
    await pages.dblclick({ position: { x: 187, y: 360 } });
    // The zoom may be animated; measured too early, the width would be somewhere in between.
    await settled(page);
    expect(await shownWidth()).toBeGreaterThan(before * 1.5);
    await screenshot(page, 'platform-image-preview-zoomed');
    await pages.dblclick({ position: { x: 187, y: 360 } });
    await settled(page);
    // Zero digits of precision allows a difference below half a pixel, enough for rounding in the
    // layout.
    expect(await shownWidth()).toBeCloseTo(before, 0);
  });

  it('zooms in with two fingers spreading and back out as they close', async () => {
    const touch = await page.context().newCDPSession(page);
    const pinch = async (from: number, to: number) => {
      // The fingers stay centred on x 187: a gap of 60 puts them at 157 and 217, a gap of 180 at
      // 97 and 277. The ids tell the two fingers apart from one event to the next.
      const at = (gap: number) => ({
        touchPoints: [
          { x: 187 - gap / 2, y: 360, id: 0 },
          { x: 187 + gap / 2, y: 360, id: 1 },
        ],
      });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(from) });
      for (let step = 1; step <= 8; step += 1) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          ...at(from + ((to - from) * step) / 8),
        });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const shownWidth = () =>
      page.evaluate(() => {
        const images = [...document.querySelectorAll('[data-testid="kw-preview-image"]')];
        return Math.max(...images.map((image) => image.getBoundingClientRect().width));
      });
    const before = await shownWidth();
    await pinch(60, 180);
    // The gap grows threefold, from 60 to 180, so more than double leaves room for what the
    // gesture recogniser swallows at the start.
    expect(await shownWidth()).toBeGreaterThan(before * 2);
    // Closing from 180 to 20 is a ninefold shrink, far past the starting size after a threefold
    // zoom. The width must still come back to the original, which shows that the image does not
    // stay smaller than that.
    await pinch(180, 20);
    expect(await shownWidth()).toBeCloseTo(before, 0);
    // the pinch was no tap: the viewer stays open
    await page.waitForTimeout(600);
    expect(await page.getByTestId('kw-image-preview').count()).toBe(1);
  });

  it('closes the viewer with a tap on the image', async () => {
    await page.getByTestId('kw-preview-pages').click({ position: { x: 187, y: 360 } });
    // Waiting for the element to leave the document matters to the next test, which opens the
    // viewer again.
    await page.getByTestId('kw-image-preview').waitFor({ state: 'detached' });
  });

  it('shows a single image without counter or thumbnails', async () => {
    await page.getByRole('button', { name: '预览一张图片' }).click();
    await page.getByTestId('kw-image-preview').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="kw-preview-loading"]'));
    expect(await page.getByText('1/1').count()).toBe(0);
    await screenshot(page, 'platform-image-preview-single');
    await page.getByTestId('kw-preview-pages').click({ position: { x: 187, y: 360 } });
    await page.getByTestId('kw-image-preview').waitFor({ state: 'detached' });
  });

  it('saves a picture as a download of the browser, bytes unchanged', async () => {
    // The wait for the download and the click start together, so the event cannot fire before
    // anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '保存图片到相册' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^preview_demo2.*\.jpg$/);
    const saved = readFileSync((await download.path())!);
    // FF D8 FF is how a JPEG file begins; an error page or a re-encoded PNG would fail here.
    expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await page.getByText('已保存').waitFor();
  });

  it.each([
    ['取消', '您已取消支付'],
    // The demo order string is not signed by the photo service, which refuses to settle it.
    ['确认支付', '订单支付失败'],
  ])('answers the Alipay simulator with %p: %p', async (button, toast) => {
    await page.getByRole('button', { name: '支付宝支付（演示订单）' }).click();
    const simulator = page.getByTestId('alipay-simulator');
    await simulator.getByText('模拟支付宝支付').waitFor();
    await simulator.getByText('开发模拟器 · 不连接真实支付宝').waitFor();
    await simulator.getByText('证件照-一寸（演示）  ￥25.00').waitFor();
    // The sheet looks the same in both rows, so one screenshot is enough.
    if (button === '取消') await screenshot(page, 'platform-alipay-simulator');
    await simulator.getByRole('button', { name: button }).click();
    await page.getByText(toast).waitFor();
    // Either answer must close the simulator, and the second row relies on that to open it afresh.
    await simulator.waitFor({ state: 'detached' });
  });
});
