/*
 * Opens the photos tab on a history of 45 orders and checks paging, scrolling and the kept place.
 * The orders are made through the service before the tab is opened, and the oldest gets a state of
 * its own, so its label on screen proves that the end of the list was reached. A listener on the
 * page records the paging cursors meanwhile, and they are compared once the page has settled.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, settled } from './harness/browser';
import { startFresh } from './harness/journey';
import { signInFromMyTab } from './harness/paid_orders';
import { copyOrder, generatedOrder, ok, setOrderState } from './harness/service_api';

// Three pages of the list: 20, 20 and 5.
const ORDERS = 45;

/** The "after" of each history request the page sends, "" for a first page. */
function historyPages(page: Page): string[] {
  // The caller holds this same array while the listener keeps pushing into it, so requests sent
  // later show up without another call.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/order/history') return;
    pages.push(new URLSearchParams(request.postData() ?? '').get('after') ?? '');
  });
  return pages;
}

/** Whether `text` is drawn inside the window, not only rendered somewhere in the list. */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const shown = page.getByText(text, { exact: true });
  // Counting first matters: boundingBox waits for a missing element, and rows far down may not be
  // rendered yet.
  const box = (await shown.count()) > 0 ? await shown.boundingBox() : null;
  return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
}

/** Turns the wheel over the list until `text` is on screen. */
async function scrollUntil(page: Page, text: string): Promise<void> {
  await page.mouse.move(187, 400);
  // Gives up quietly after 60 turns; the caller's own check then fails.
  for (let turn = 0; turn < 60 && !(await onScreen(page, text)); turn++) {
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(200);
  }
}

describe('the photos tab with a long history', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('loads each further page once, while scrolling to the oldest order, and keeps the place when chosen again', async () => {
    const page = await startFresh(browser);
    const token = await signInFromMyTab(page, '13800138801');
    const { id } = await generatedOrder(token);
    // The generated order is the 45th, beside its 44 copies.
    copyOrder(id, ORDERS - 1);
    const history = await ok<{ id: string }[]>('/order/history', token);
    expect(history).toHaveLength(ORDERS);
    // The oldest order stands out by its state.
    setOrderState(history.at(-1)!.id, '107');

    const pages = historyPages(page);
    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('查看订单', { exact: true }).first().waitFor();
    await scrollUntil(page, '已签收');
    await settled(page);
    await expect(onScreen(page, '已签收')).resolves.toBe(true);
    // A cursor is the id of the last order already loaded, so pages of 20 ask after indexes 19 and
    // 39.
    expect(pages).toEqual(['', history[19]!.id, history[39]!.id]);
    await screenshot(page, 'photos-tab-oldest');

    await page.getByRole('tab', { name: '首页' }).click();
    // Listening starts before the tap, or a quick reply could be missed.
    const reloaded = page.waitForResponse((reply) => reply.url().endsWith('/api/order/history'));
    await page.getByRole('tab', { name: '照片' }).click();
    await reloaded;
    await settled(page);
    // The first three entries belong to the scrolling; choosing the tab again may add one
    // first-page request and no more.
    expect(pages.slice(3)).toEqual(['']);
    await expect(onScreen(page, '已签收')).resolves.toBe(true);
  });
});
