/*
 * Checks the component gallery in one browser page that every test shares: first a table of
 * sections with their texts and pictures, then the parts that react to taps, scrolling and
 * dragging. Because the page is opened once and never reloaded, each test starts from what the one
 * before it left on screen. Most scroll to their own section first, but the floating box test
 * carries on from the page bar test, so those two must stay in order.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, settled } from './harness/browser';

// The UI kit at 375 x 812, one screenshot per component (artifacts/e2e/gallery-*.png).
const artifacts = join(__dirname, '..', 'artifacts', 'e2e');
// Each section with texts it must show and how many pictures it loads at least; every picture
// it has must have loaded.
const sections: [id: string, texts: string[], pictures: number][] = [
  ['colors', ['primary', '#2979FF', 'error'], 0],
  ['buttons', ['立即登录', '微信支付', '支付宝支付', '从相册选择', '开始拍摄', '复制单号'], 0],
  ['cells', ['分享好友', '个人设置', '客服中心', '9:00-18:00', '版本 1.0.0'], 5],
  ['forms', ['收货信息', '张小禾', '手机号', '请选择地区', '版本更新'], 0],
  ['small', ['我已阅读并同意', '已支付', '退出登录'], 0],
  // the first loads; the empty and the missing picture show their placeholder
  ['network-image', [], 1],
  ['notice-bar', ['下单后可下载高清照片并且去除水印！', '证件照拍摄指南，看看怎么拍才好看？'], 0],
  ['picker', ['下载 JPG 格式', '未选择', '打开选择器'], 0],
  ['tab-bar', ['首页', '换装', '照片', '我的'], 0],
  ['app-bar', ['支付订单', '页面加载中..', '我的订单', '编辑'], 0],
  ['empty', ['数据加载中..', '您当前未登录', '暂无照片', '换装功能暂时不可用'], 4],
  ['pictures-app', ['demo.png', 'menus/home.svg'], 5],
  ['pictures-kwlib', ['common/logo.png', 'common/wx.svg'], 5],
];

async function openGallery(browser: Browser): Promise<Page> {
  const page = await openApp(browser);
  // The app adds this function to window at some point after loading; calling it sooner would
  // throw.
  await page.waitForFunction(() => 'kwOpenRoute' in window);
  // The gallery opens above the consent dialog; opened first, the dialog would cover it.
  await page.getByText('同意并继续', { exact: true }).waitFor();
  await page.evaluate(
    () => void (window as unknown as { kwOpenRoute: (name: string) => unknown }).kwOpenRoute('/gallery'),
  );
  await page.getByText('组件库').waitFor();
  return page;
}

/** Scrolls the section to the top of the screen and takes the whole screen. */
async function showSection(page: Page, id: string) {
  // Scrolling may set off further rendering, so the helper returns only when the page is at rest
  // and positions can be measured.
  await page.getByTestId(`gallery-${id}`).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await settled(page);
}

describe('the UI kit gallery', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openGallery(browser);
  });
  afterAll(() => browser.close());

  // Each row is spread into the three parameters, and %s in the title takes the first, the id. A
  // row with no texts, such as network-image, is checked by its pictures alone.
  it.each(sections)(
    'shows %s at the top of the screen, with its texts and pictures',
    async (id, texts, least) => {
      await showSection(page, id);
      const section = page.getByTestId(`gallery-${id}`);
      // The position is measured from the top of the viewport. A section that isn't rendered has
      // no box, and the undefined that results fails the comparison too.
      expect((await section.boundingBox())?.y).toBeLessThan(120);
      for (const text of texts) await expect(section.getByText(text).first().isVisible()).resolves.toBe(true);
      // A picture that failed to load also counts as complete, so its natural width must be above
      // zero as well.
      const pictures = await section
        .locator('img')
        .evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        );
      // Without this minimum, a section that lost all its pictures would pass the next check,
      // since an empty list has no failures. With [true, false], that check sees [false] and
      // fails.
      expect(pictures.length).toBeGreaterThanOrEqual(least);
      expect(pictures.filter((loaded) => !loaded)).toEqual([]);
      await section.screenshot({ path: join(artifacts, `gallery-${id}.png`) });
      await screenshot(page, `gallery-screen-${id}`);
    },
  );

  it('picks with the wheel: confirming without turning gives the first label', async () => {
    await showSection(page, 'picker');
    const picker = page.getByTestId('gallery-picker');
    await picker.getByText('确定').click();
    await picker.getByText('已选择：下载 JPG 格式').waitFor();
    await picker.getByText('下载 PNG 格式').click();
    // The tapped row has to finish turning into place before the choice is confirmed.
    await settled(page);
    await picker.getByText('确定').click();
    await picker.getByText('已选择：下载 PNG 格式').waitFor();
  });

  it('opens the picker popup and closes it with the choice', async () => {
    await showSection(page, 'picker');
    await page.getByRole('button', { name: '打开选择器' }).click();
    // Playwright refuses to act on a locator with several matches; last() settles on the one
    // latest in the document.
    await page.getByText('下载 JPEG 格式').last().waitFor();
    await screenshot(page, 'gallery-picker-popup');
    await page.getByRole('button', { name: '确定' }).last().click();
    await page.getByText('下载 JPG 格式').last().waitFor();
  });

  it('turns the tab bar to the tapped tab', async () => {
    await showSection(page, 'tab-bar');
    await page.getByRole('tab', { name: '照片' }).click();
    expect(await page.getByRole('tab', { name: '照片' }).getAttribute('aria-selected')).toBe('true');
  });

  it('turns the page bar opaque from 180 pixels of scrolling', async () => {
    await showSection(page, 'screens');
    await page.getByRole('button', { name: /页面框架/ }).click();
    const bar = page.getByTestId('kw-page-bar');
    await bar.waitFor();
    await screenshot(page, 'gallery-page-top');
    const scroll = page.getByTestId('kw-page-scroll');
    // (179.9 itself is covered by the unit tests: browsers round scroll positions to device pixels)
    await scroll.evaluate((element) => (element.scrollTop = 179));
    await settled(page);
    const title = page.getByRole('heading', { name: '页面框架', exact: true });
    // count() answers at once instead of waiting, which is why the page had to settle after the
    // scroll to 179. The title's appearance at 180 is awaited instead.
    expect(await title.count()).toBe(0);
    await scroll.evaluate((element) => (element.scrollTop = 180));
    await title.waitFor();
    await screenshot(page, 'gallery-page-scrolled');
  });

  // No section is scrolled to here: the box is looked up on the screen the page bar test left
  // open, which the last tap closes.
  it('drags the floating box and docks it back to the right edge', async () => {
    const box = page.getByTestId('kw-float');
    const start = (await box.boundingBox())!;
    // Playwright's own touchscreen offers only taps, so the drag is sent as raw touch events over
    // the DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => ({ touchPoints: [{ x, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(start.x + 10, start.y + 10) });
    // The finger holds the box 10 pixels inside its corner and moves in eight equal steps. From a
    // start.x of 300, x goes from 310 down by 22.5 a step to 130, which would bring the corner to
    // 120.
    for (let step = 1; step <= 8; step += 1) {
      const x = start.x + 10 + ((120 - start.x) * step) / 8;
      const y = start.y + 10 + ((300 - start.y) * step) / 8;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x, y) });
    }
    // Measured with the finger still down, as releasing it sends the box back to the edge.
    await settled(page);
    const dragged = (await box.boundingBox())!;
    expect(dragged.x).toBeLessThan(start.x - 100);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    const docked = (await box.boundingBox())!;
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel. The box regains
    // its old x but keeps the height it was dragged to.
    expect(docked.x).toBeCloseTo(start.x, 0);
    expect(docked.y).toBeCloseTo(dragged.y, 0);
    await screenshot(page, 'gallery-float-docked');
    await page.getByRole('button', { name: '关闭演示' }).click();
  });

  it('opens a web page with the loading title, then the page', async () => {
    await showSection(page, 'screens');
    await page.getByRole('button', { name: /KwLink.openWebview/ }).click();
    await page.locator('iframe').waitFor();
    // The iframe is awaited first; otherwise the missing loading text could be noticed before the
    // web page screen had even opened.
    await page.waitForFunction(() => !document.body.innerText.includes('页面加载中..'));
    await screenshot(page, 'gallery-web-view');
    await page.getByRole('button', { name: '返回' }).last().click();
  });

  it('answers a WeChat authorisation in the simulator with a code from the photo service', async () => {
    await showSection(page, 'screens');
    await page.getByRole('button', { name: '微信授权' }).click();
    const simulator = page.getByTestId('wechat-simulator');
    await simulator.getByText('模拟微信授权').waitFor();
    await simulator.getByText('开发模拟器 · 不连接真实微信').waitFor();
    await screenshot(page, 'gallery-wechat-simulator');
    // Role names match by substring, and the consent dialog, never answered in this page, has a
    // button beginning with the same word. Searching within the simulator keeps the two apart.
    await simulator.getByRole('button', { name: '同意' }).click();
    await page.getByText('已收到授权码').waitFor();
  });
});
