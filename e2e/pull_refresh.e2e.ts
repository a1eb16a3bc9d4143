/*
 * Pulls two lists down with a simulated finger and checks that each asks the service for its data
 * again. The gesture is split in two: drag leaves the finger down so that the refresh mark can be
 * seen and captured, then pullToReload lifts it and waits for the request and for the mark to go.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { startFresh } from './harness/journey';

/** A finger from (187, `fromY`) down to `toY`, lifted at the end unless `hold`. */
async function drag(touch: CDPSession, fromY: number, toY: number, { hold = false } = {}) {
  const at = (y: number) => ({ touchPoints: [{ x: 187, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) });
  // Ten even moves: a pull from 250 to 520 advances 27 pixels a step.
  for (let step = 1; step <= 10; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      ...at(fromY + ((toY - fromY) * step) / 10),
    });
  }
  // After a held drag the caller has to send the touchEnd itself, or the finger stays down.
  if (!hold) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls the list down from its top and waits for the request that reloads it. */
async function pullToReload(page: Page, path: string, name: string) {
  const touch = await page.context().newCDPSession(page);
  // Set up before the finger moves, so the request counts whenever the gesture sets it off.
  const reload = page.waitForRequest((request) => new URL(request.url()).pathname === `/api${path}`);
  await drag(touch, 250, 520, { hold: true });
  await page.getByTestId('kw-pull-refresh').waitFor();
  await screenshot(page, name);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reload;
  // The mark must be gone before the next pull, whose own wait it would otherwise satisfy.
  await page.getByTestId('kw-pull-refresh').waitFor({ state: 'detached' });
}

describe('pull-to-refresh in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('reloads the home catalogue and the photos list, and the page stays', async () => {
    const page = await startFresh(browser);
    await page.getByText('一寸', { exact: true }).first().waitFor();
    await pullToReload(page, '/template/templates', 'pull-refresh-home');

    await page.getByRole('tab', { name: '照片' }).click();
    await page.getByText('暂无照片').waitFor();
    await pullToReload(page, '/order/history', 'pull-refresh-photos');
    // Nothing reloaded the page: the tab is still the one chosen.
    await page.getByRole('tab', { name: '照片', selected: true }).waitFor();
  });
});
