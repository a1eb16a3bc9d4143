/*
 * Takes album pictures and a faked camera shot through the app until an ID photo is generated, and
 * also covers a refused picture, the size of the uploaded file and the keyword search. The outer
 * `beforeAll` prepares `photos` for both groups. Each group launches its own browser, because the
 * camera's footage is a launch argument, and each test begins on a page from `startFresh`. The
 * upload test goes past the screen and opens the file the service wrote to disk.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, screenshot } from './harness/browser';
import { startFresh } from './harness/journey';
import {
  card,
  confirmPhoto,
  expectGeneratedPhoto,
  generateFromAlbum,
  openStartPage,
  slowPhotoJob,
} from './harness/photo_job';
import { journeyPhotos, type JourneyPhotos } from './harness/photos';

/**
 * Kept in the order the screen shows them, since the test waits for them one after another.
 */
const STAGES = ['照片正在上传中...', '照片正在检测中...', '照片正在生成中...'];

let photos: JourneyPhotos;

/** The photo the service stored under `key` (its object store names files by the key's SHA-256). */
function storedPhoto(key: string): Buffer {
  const name = createHash('sha256').update(key).digest('hex');
  // Read directly from disk, so the tests need access to the service's data directory. An unset
  // variable makes `join` throw, and an absent object makes the read throw.
  return readFileSync(join(process.env.E2E_SERVICE_DATA_DIR!, 'media', 'objects', name));
}

beforeAll(async () => {
  photos = await journeyPhotos();
});

describe('the photo job', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('from the album: a portrait becomes the ID photo, a photo of nobody is refused', async () => {
    const page = await startFresh(browser);
    await card(page, '一寸').waitFor();
    await page.getByText('295x413px').first().waitFor();
    await screenshot(page, 'home');

    await openStartPage(page, '一寸', '13800138104');
    for (const text of ['像素大小', '分辨率', '冲印尺寸', '可选底色', '证件照拍摄指南，看看怎么拍才好看？'])
      await page.getByText(text, { exact: true }).waitFor();
    await page.getByText('根据法律规定不得上传含有淫秽、色情以及涉及政治内容的图片').waitFor();
    await screenshot(page, 'start');

    await page.getByText('证件照拍摄指南，看看怎么拍才好看？', { exact: true }).click();
    await page.getByText('建议他人帮助拍摄，效果更佳').waitFor();
    await screenshot(page, 'shooting-tips');
    // Tapping above the sheet closes it.
    await page.getByLabel('关闭', { exact: true }).click({ position: { x: 10, y: 10 } });
    await page.getByText('建议他人帮助拍摄，效果更佳').waitFor({ state: 'detached' });

    await page.getByText('从相册选择', { exact: true }).click();
    await page.getByText('请勿上传带水印的照片').waitFor();
    // The wait is registered before the click that opens the chooser and awaited only afterwards;
    // registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('好的', { exact: true }).click();
    await (await chooser).setFiles(photos.person);
    // Comes before the confirmation that starts the job, because the loop below has to catch every
    // stage while it is still on screen.
    await slowPhotoJob(page);
    await confirmPhoto(page, { photo: 'dialog-confirm-photo', colour: 'dialog-colour' }, '438edb');

    for (const [index, stage] of STAGES.entries()) {
      await page.getByText(stage).waitFor();
      // Indexes start at 0, so the screenshots are numbered `generating-1` to `generating-3`.
      await screenshot(page, `generating-${index + 1}`);
    }
    await expectGeneratedPhoto(page);
    await page.getByText('点击色块更换底色').waitFor();
    await screenshot(page, 'preview-generated');

    // Back on the start page, a photo without a person.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('从相册选择', { exact: true }).click();
    // A second wait is needed, as the first promise has already resolved with the earlier chooser.
    const again = page.waitForEvent('filechooser');
    await page.getByText('好的', { exact: true }).click();
    await (await again).setFiles(photos.nobody);
    await confirmPhoto(page);
    const failure = page.getByRole('alert', { name: '照片制作失败' });
    await failure.waitFor({ timeout: 60_000 });
    // The service's own wording.
    await failure.getByText(/未检测到人/).waitFor();
    await screenshot(page, 'generation-failed');
    await failure.getByText('确定', { exact: true }).click();
    // Once the progress screen is gone and the start page is back, the immediate count below can
    // show that no confirmation dialog was left open.
    await page.getByTestId('photo-generating').waitFor({ state: 'detached' });
    await page.getByText('从相册选择', { exact: true }).waitFor();
    expect(await page.getByText('请确认是否使用此照片').count()).toBe(0);
  });

  it('uploads a 4000 x 3000 album photo as a JPEG of at most 2400 px on its long side', async () => {
    const page = await startFresh(browser);
    await openStartPage(page, '一寸', '13800138103');
    // Listening starts before the photo is chosen, so the reply cannot slip by. The method check
    // passes over a CORS preflight to the same address, and comparing only the pathname ignores
    // any query string.
    const upload = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/upload'),
    );
    await generateFromAlbum(page, photos.large);
    await screenshot(page, 'preview-from-large-photo');
    const { key } = await (await upload).json();
    const { format, width, height } = await sharp(storedPhoto(key)).metadata();
    // The long side shrinks from 4000 to 2400, a factor of 0.6, so the short side must go from
    // 3000 to 1800 for the proportions to hold.
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 2400, height: 1800 });
  });

  it('searches the catalogue by a keyword in the names', async () => {
    const page = await startFresh(browser);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('所有证件照').waitFor();
    const keyword = page.getByRole('textbox', { name: '输入关键字' });
    await card(page, '一寸').waitFor();
    await keyword.fill('签证');
    await card(page, '美国签证').waitFor();
    // Checked only after a matching card has appeared, when the list is known to be filtered;
    // `count()` itself does not wait.
    expect(await card(page, '一寸').count()).toBe(0);
    for (const name of ['日本签证', '申根签证', '韩国签证']) await card(page, name).waitFor();
    await screenshot(page, 'search');
    await keyword.fill('不存在的规格');
    await page.getByText('没有找到名称含“不存在的规格”的证件照').waitFor();
    expect(await card(page, '美国签证').count()).toBe(0);
    await screenshot(page, 'search-empty');
  });
});

describe('the photo job with the camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The path is read inside the hook because `describe` bodies run while Jest collects the
    // tests, when `photos` is still unset. File-level hooks run before those of a group, so it is
    // filled by now.
    browser = await launchBrowser([`--use-file-for-fake-video-capture=${photos.personVideo}`]);
  });
  afterAll(() => browser.close());

  it('takes the portrait with the guide and generates it', async () => {
    const page = await startFresh(browser);
    await openStartPage(page, '二寸', '13800138102');
    await page.getByRole('button', { name: '开始拍摄' }).click();
    await page.getByTestId('camera-guide').waitFor();
    await page.getByText('参考人形辅助线，在白色背景墙前成像效果最佳').waitFor();
    // The fake camera plays the portrait.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      // A `readyState` of 2 or more means a current frame is available, and a width above 0 that
      // its size is known; a shot taken sooner could be blank.
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await screenshot(page, 'camera');
    await page.getByRole('button', { name: '拍摄' }).click();
    await confirmPhoto(page);
    await expectGeneratedPhoto(page);
    await screenshot(page, 'camera-generated');
  });
});
