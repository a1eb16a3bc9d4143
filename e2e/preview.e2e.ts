/*
 * Takes a photo through generation and follows it into the preview, the comparison, the clothes
 * change and the paid download. The browser and sample photos are shared, while each journey
 * starts on a fresh page with its own phone number, so their orders stay apart. The picture's
 * address serves as its identity: a journey keeps the address it last saw and hands it to
 * previewChangedFrom, which waits for a different one. The last journey pays through direct
 * service calls, then returns to the page to download.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { startFresh } from './harness/journey';
import { generateFromAlbum, openStartPage } from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';
import { finished } from './harness/paid_orders';

let photos: JourneyPhotos;
let browser: Browser;

beforeAll(async () => {
  photos = await journeyPhotos();
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The address of the large preview picture (the last one: a new picture fades in over the old). */
const largePreview = (page: Page) =>
  page.getByTestId('preview-photo').last().locator('img').last().getAttribute('src');

/** Waits until the large preview shows a picture other than `before`, loaded, and gives its address. */
async function previewChangedFrom(page: Page, before: string): Promise<string> {
  // The function runs inside the page and cannot see this scope, so the old address travels as an
  // argument.
  await page.waitForFunction(
    (old) => {
      const images = [
        ...document.querySelectorAll('[data-testid="preview-photo"] img'),
      ] as HTMLImageElement[];
      // While a new picture fades in, the old one is still in the document, so all images must
      // differ from it. The length check is needed because every() is true for an empty list, and
      // naturalWidth because a failed image also counts as complete.
      return (
        images.length > 0 && images.every((img) => img.src !== old && img.complete && img.naturalWidth > 0)
      );
    },
    before,
    { timeout: 60_000 },
  );
  await page.getByText('照片制作中').waitFor({ state: 'detached' });
  return (await largePreview(page))!;
}

/** Back through the stack to the main screen's tabs. */
async function backToTabs(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: '照片' });
  // The number of screens above the tabs differs between callers, so it steps back until the tab
  // can be seen.
  while (!(await tab.isVisible())) await page.goBack();
}

const colourSwatch = (page: Page, index: number) => page.getByRole('radio', { name: /^底色 / }).nth(index);

describe('the preview', () => {
  // Each journey generates photos, which takes a while on a loaded machine.
  jest.setTimeout(180_000);

  it('watermarked photo, colours, comparison, the photos tab and reopening', async () => {
    const page = await startFresh(browser);
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('暂无照片').waitFor();
    await screenshot(page, 'photos-empty-signed-out');
    await page.getByRole('tab', { name: '首页' }).click();

    await openStartPage(page, '一寸', '13800138201');
    const generated = await generateFromAlbum(page, photos.person);
    // The preview must be served scaled to 800 by 800 and watermarked; both are part of the
    // picture's address.
    expect(generated).toContain('imageView2/2/w/800/h/800/q/100|watermark/2/text/55S15a2Q6K-B5Lu254Wn');
    for (const text of ['点击色块更换底色', '请确认照片尺寸和底色', '下载高清电子照', '下载后去除水印'])
      await page.getByText(text, { exact: true }).first().waitFor();
    await screenshot(page, 'preview');

    await page.getByText('下载后去除水印', { exact: true }).first().click();
    const notice = page.getByRole('alert', { name: '温馨提示' });
    await notice.getByText(/点击右下角下单，下单后即可下载高清无水印版/).waitFor();
    await screenshot(page, 'preview-watermark-notice');
    await notice.getByText('确认', { exact: true }).click();

    // Another colour, then back to the first.
    expect(await colourSwatch(page, 0).getAttribute('aria-checked')).toBe('true');
    await colourSwatch(page, 1).click();
    // Waits against the address from generation, so the picture already on screen cannot end the
    // wait.
    const recoloured = await previewChangedFrom(page, generated);
    expect(await colourSwatch(page, 1).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'preview-colour');
    await colourSwatch(page, 0).click();
    // Compared with the recoloured picture, not the first one: going back to the first colour may
    // well yield the first address again, and waiting for something new to both would then never
    // end.
    const restored = await previewChangedFrom(page, recoloured);

    await page.getByTestId('preview-photo').last().click();
    await page.getByTestId('kw-image-preview').waitFor();
    // The viewer can open before its picture has arrived; a natural width above zero means that
    // one has been decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="kw-image-preview"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot(page, 'viewer');
    await page.getByTestId('kw-image-preview').click();
    await page.getByTestId('kw-image-preview').waitFor({ state: 'detached' });

    await page.getByText('下载高清电子照', { exact: true }).click();
    for (const text of ['下载普通照片', '下载高清美颜'])
      await page.getByText(text, { exact: true }).waitFor();
    // Each label stands twice in the comparison.
    for (const text of ['高清美颜', '支持冲印', '送排版照'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(2);
    // Both comparison pictures are requested at 400 by 400, which tells them apart from other
    // images in the document. The wait ends when exactly two are there.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter((img) => img.src.includes('w/400/h/400')).length === 2,
    );
    await screenshot(page, 'comparison');
    await page.getByText('下载高清美颜', { exact: true }).click();
    await page.getByText('点击立即下单', { exact: true }).waitFor();

    // The order is left unpaid here, so the photos tab offers it for reopening in the preview.
    await backToTabs(page);
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('查看订单', { exact: true }).waitFor();
    await page
      .getByText('温馨提示：已支付的订单照片保存15天，到期将自动删除，请您及时下载。')
      .first()
      .waitFor();
    await page.getByText(/未支付的订单，系统将在照片制作完成50分钟后自动删除订单照片/).waitFor();
    const list = page.getByTestId('order-list');
    for (const text of ['一寸', '已制作', '未下载', '295x413px', '25x35mm'])
      await list.getByText(text, { exact: true }).first().waitFor();
    await screenshot(page, 'photos');

    await page.getByText('查看订单', { exact: true }).click();
    await page.getByText('点击色块更换底色').waitFor();
    // The reopened order must show the picture of the last colour chosen, with the first swatch
    // still marked.
    expect(await largePreview(page)).toBe(restored);
    expect(await colourSwatch(page, 0).getAttribute('aria-checked')).toBe('true');
  });

  it('a clothes change: the clothes tab, the photo, an outfit, the preview of the dressed photo', async () => {
    const page = await startFresh(browser);
    await page.getByRole('tab', { name: '换装' }).click();
    await page.getByText('选择换装尺寸').waitFor();
    await screenshot(page, 'clothes-tab');
    await openStartPage(page, '一寸', '13800138202');
    await page.getByRole('heading', { name: '一寸-换装' }).waitFor();
    const generated = await generateFromAlbum(page, photos.person);
    // The heading is awaited again after generation, because the preview must still carry the
    // clothes title and not the plain one.
    await page.getByRole('heading', { name: '一寸-换装' }).waitFor();
    await page.getByText('下一步（换装）', { exact: true }).waitFor();
    // In this journey the next step takes the place of the download button, so the button must be
    // absent.
    expect(await page.getByText('下载高清电子照', { exact: true }).count()).toBe(0);
    await screenshot(page, 'preview-clothes');

    await page.getByText('下一步（换装）', { exact: true }).click();
    await page.getByRole('heading', { name: '照片换装' }).waitFor();
    await page.getByText('等待换装', { exact: true }).waitFor();
    const outfits = page.getByRole('button', { name: /^服装 / });
    await outfits.first().waitFor();
    await screenshot(page, 'clothes-change');
    await outfits.first().click();
    // Dressing the photo gets a minute, since it can outlast the default wait.
    await page.getByText('完成', { exact: true }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'clothes-changed');

    // Screens below in the stack may keep their own back buttons in the document; the last one
    // belongs to the top screen.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('下一步（换装）', { exact: true }).waitFor();
    // The preview was left showing the generated photo, so a changed address means that the
    // dressed one has replaced it.
    const dressed = await previewChangedFrom(page, generated);
    expect(dressed).not.toBe(generated);
    await screenshot(page, 'preview-dressed');
  });

  it('saves the ordinary photo as a file of the template’s pixel size and resolution', async () => {
    const page = await startFresh(browser);
    await openStartPage(page, '一寸', '13800138203');
    await generateFromAlbum(page, photos.person);
    // The ordinary photo alone is ordered; it is paid straight at the service, beside the cashier.
    await page.getByText('下载高清电子照', { exact: true }).click();
    await page.getByText('下载普通照片', { exact: true }).click();
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    // The page's own token makes the direct calls act as the user who is signed in there, so they
    // find the order just made.
    const token = await page.evaluate(() => localStorage.getItem('user_token'));
    const api = (path: string, fields: Record<string, string>) =>
      page.request
        .post(`${process.env.E2E_SERVICE_URL}/api${path}`, { form: fields, headers: { 'KWW-TOKEN': token! } })
        .then((reply) => reply.json());
    const [order] = (await api('/order/history', {})).data;
    // Payment is first requested and then confirmed for the same order id. A code of 1 is expected
    // both times, so a refusal stops the test here and not later at a missing download.
    expect((await api('/pay/getPayParameters', { id: order.id, payType: 'wxApp' })).code).toBe(1);
    expect((await api('/dev/pay/confirm', { id: order.id, result: 'success' })).code).toBe(1);

    await finished(token!, order.id);
    await backToTabs(page);
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('查看订单', { exact: true }).click();
    // Paid for, the order opens on its detail, which offers the ordinary photo it holds.
    await page.getByText('订单编号').waitFor();
    await screenshot(page, 'order-detail-ordinary');
    // The wait is created before the click and awaited after it, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await page.getByText('下载普通照片', { exact: true }).click();
    const file = await (await download).path();
    await page.getByText('照片已下载\n请在浏览器的下载内容中查看').waitFor();
    await screenshot(page, 'download-saved');
    const { width, height, density } = await sharp(file).metadata();
    // The template's 25x35mm at 300 dots per inch gives the pixels: 25 / 25.4 × 300 is about 295,
    // and 35 / 25.4 × 300 about 413. The density must be written in the file for it to print at
    // that size.
    expect([width, height, density]).toEqual([295, 413, 300]);
  });
});
