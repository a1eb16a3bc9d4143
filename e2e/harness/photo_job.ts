import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { signInByCode } from './journey';

/** A template card of the catalogue. */
export const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the home tab through sign-in to the start page of `template`. */
export async function openStartPage(page: Page, template: string, phone: string): Promise<void> {
  await card(page, template).click();
  await signInByCode(page, phone);
  const start = page.getByText('从相册选择', { exact: true });
  // Signing in from a guarded route lands back where the user was; the card opens the job now.
  await start.or(card(page, template)).first().waitFor();
  if (!(await start.isVisible())) await card(page, template).click();
  await start.waitFor();
  // The screenshots show the screens without the sign-in toast.
  await page.getByText('登录成功').waitFor({ state: 'detached' });
}

/** Holds each request of the photo job for a moment, so every stage of the overlay can be seen. */
export async function slowPhotoJob(page: Page): Promise<void> {
  await page.route(/\/(upload|api\/order\/censor|api\/order\/preview)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
}

/** Both dialogs after a photo: confirm it, then confirm the colour (after tapping `colour`, if given). */
export async function confirmPhoto(page: Page, shots?: { photo: string; colour: string }, colour?: string) {
  await page.getByText('请确认是否使用此照片').waitFor();
  await page.getByRole('img', { name: '待使用的照片' }).waitFor();
  if (shots) await screenshot(page, shots.photo);
  await page.getByRole('alert', { name: '请确认是否使用此照片' }).getByText('确认', { exact: true }).click();
  const colours = page.getByRole('alert', { name: '选择您的照片底色' });
  await colours.waitFor();
  if (colour) await colours.getByRole('radio', { name: `底色 ${colour}` }).click();
  if (shots) await screenshot(page, shots.colour);
  await colours.getByText('确认', { exact: true }).click();
}

/** The generated photo on the preview placeholder, loaded from the CDN with its watermark. */
export async function expectGeneratedPhoto(page: Page): Promise<string> {
  // The preview's own picture: the My tab beneath may show an avatar too.
  const image = page.getByTestId('preview-photo').getByTestId('kw-network-image');
  await image.waitFor({ timeout: 60_000 });
  const source = await image.locator('img').first().getAttribute('src');
  expect(source).toContain(`${process.env.E2E_SERVICE_URL}/cdn/`);
  expect(source).toContain('watermark/2/text/');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some(
      (img) => img.src.includes('watermark') && img.naturalWidth > 0,
    ),
  );
  const reply = await page.request.get(source!);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^image\//);
  return source!;
}

/** From the start page: picks `photo` from the album and generates it on the first colour. */
export async function generateFromAlbum(page: Page, photo: string): Promise<string> {
  await page.getByText('从相册选择', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('好的', { exact: true }).click();
  await (await chooser).setFiles(photo);
  await confirmPhoto(page);
  return expectGeneratedPhoto(page);
}
