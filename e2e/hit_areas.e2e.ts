// Every control of the main screens is big enough for a thumb, on a 375 and a 320 wide phone.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { consentedContext, launchBrowser, screenshot } from './harness/browser';
import { auditHitAreas, PHONE_WIDTHS } from './harness/hit_areas';
import { toOrdering } from './harness/ordering';
import { paidOrder } from './harness/paid_orders';
import { card, confirmPhoto, expectGeneratedPhoto } from './harness/photo_job';
import { serviceClient } from './harness/service_client';

const portrait = join(__dirname, '..', 'server', 'test', 'fixtures', 'real', 'grace_hopper.jpg');
/**
 * Matches on the whole text, so a short label such as 一寸 does not also pick up a longer one that
 * contains it.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('leaves no control under 44 x 44 on home, start, preview, ordering, cashier, order detail, My and profile', async () => {
  const client = serviceClient(process.env.E2E_SERVICE_URL!, process.env.E2E_SMS_LOG!);
  // Has to come first: `client.token` is empty until the sign-in succeeds, and both the paid order
  // and the browser context below take it.
  await client.signIn('13800138311');
  await paidOrder(client.token, portrait);
  const page = await (await consentedContext(browser, client.token)).newPage();
  const found: string[] = [];
  // Collects findings instead of asserting, so an undersized control on one screen does not stop
  // the walk and a single run reports all eight screens.
  const audit = async (screen: string) => found.push(...(await auditHitAreas(page, screen)));

  await page.goto(`${process.env.E2E_APP_URL}/`);
  await card(page, '一寸').waitFor();
  await audit('home');

  await card(page, '一寸').click();
  await text(page, '从相册选择').waitFor();
  await audit('start');

  await text(page, '从相册选择').click();
  // The wait is set up before the click that opens the chooser and awaited after it; a listener
  // added later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await text(page, '好的').click();
  await (await chooser).setFiles(portrait);
  await confirmPhoto(page);
  await expectGeneratedPhoto(page);
  await audit('preview');
  // On a short screen the colours lie under the bottom bar, and a hint says so until they are in sight.
  await page.setViewportSize(PHONE_WIDTHS[1]!);
  const hint = text(page, '向上滑动，选择底色');
  await hint.waitFor();
  await screenshot(page, 'preview-320-hint');
  const swatches = page.getByRole('radio', { name: /^底色 / });
  // Bringing the last swatch into sight is what makes the hint go. The boxes below are measured
  // after this scroll because they are relative to the viewport.
  await swatches.last().scrollIntoViewIfNeeded();
  await hint.waitFor({ state: 'detached' });
  const bar = await text(page, '下载高清电子照').boundingBox();
  // Each swatch must end where the label of the bottom bar begins, or higher: one at y 400 and 44
  // high ends at 444, which passes for a label starting at 444 but not at 443.
  for (const swatch of await swatches.all()) {
    const box = await swatch.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  }
  await screenshot(page, 'preview-320');
  await page.setViewportSize(PHONE_WIDTHS[0]!);

  await toOrdering(page);
  await audit('ordering');

  await text(page, '点击立即下单').click();
  await text(page, '收银台').waitFor();
  await audit('cashier');

  // Loading the app anew leaves the cashier without paying, so this journey's order stays unpaid.
  await page.goto(`${process.env.E2E_APP_URL}/`);
  await page.getByRole('tab', { name: '照片' }).click();
  // The paid order, made before the one of this journey.
  await text(page, '查看订单').last().click();
  await text(page, '订单编号').waitFor();
  await audit('order detail');

  await page.goto(`${process.env.E2E_APP_URL}/`);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人设置' }).waitFor();
  await audit('My');

  await page.getByRole('button', { name: '个人设置' }).click();
  await page.getByRole('heading', { name: '个人设置' }).waitFor();
  await audit('profile');
  await screenshot(page, 'hit-areas-profile');

  // Comparing with an empty list makes a failure print the collected findings themselves.
  expect(found).toEqual([]);
});
