/*
 * Walks the consent dialog in a browser, once to acceptance and once to refusal. Both tests share
 * one browser but call `openApp` for their own page, and the second needs the dialog again
 * although the first accepted it. The steps of a test build on each other: the reload at the end
 * of the first only skips the dialog because consent was given earlier on that same page.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './harness/browser';

describe('a fresh start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('asks for consent on the main route, reminds once, then shows the home tab', async () => {
    const page = await openApp(browser);
    expect(await page.title()).toBe('证件照制作禾屿');
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(1);
    await screenshot(page, 'consent-dialog');

    // The consent text shows whole 22-unit lines; its fading last line says that it scrolls.
    const lines = await page.getByTestId('kw-scroll-box-lines').boundingBox();
    // More than 110 units, so over five lines: 132 is six whole lines and passes, while 140 leaves
    // a remainder of 8 and fails the next check.
    expect(lines!.height).toBeGreaterThan(22 * 5);
    expect(lines!.height % 22).toBeCloseTo(0);
    await page.getByTestId('kw-scroll-box-more').waitFor();
    // The browser clamps `scrollTop` to its maximum, so this lands at the very end.
    await page.getByTestId('kw-scroll-box').evaluate((box) => (box.scrollTop = box.scrollHeight));
    await page.getByTestId('kw-scroll-box-more').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).waitFor();
    await page.getByText('进入应用前，您需先同意', { exact: false }).waitFor();
    await screenshot(page, 'consent-reminder');

    // Names match by substring unless `exact` is set, and '不同意' contains '同意' too.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('button', { name: '客服', exact: true }).waitFor();
    await screenshot(page, 'home-tab');

    // The floating button reaches past the screen's edge; coming back from the screen it opened
    // leaves nothing scrolled aside.
    await page.getByRole('button', { name: '客服', exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // The box is measured from the viewport, so a page left scrolled sideways would give a
    // negative x.
    expect((await page.getByRole('tablist').boundingBox())?.x).toBe(0);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('Hi,您还未登录').waitFor();
    await expect(
      page
        .getByRole('button', { name: '客服', exact: true })
        .evaluate((el) => getComputedStyle(el.parentElement!).opacity),
    ).resolves.toBe('0');
    await screenshot(page, 'my-tab');

    // Consent is stored: the next start asks nothing. Its body-less configuration request is a form
    // request like every other.
    const config = page.waitForRequest((request) => request.url().endsWith('/api/common/config'));
    await page.reload();
    expect((await config).headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // `count()` does not wait, so the home tab must have appeared first.
    expect(await page.getByRole('button', { name: '同意并继续' }).count()).toBe(0);
  });

  it('shows that the app was closed after refusing twice', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.getByText('应用已关闭').waitFor();
    await screenshot(page, 'consent-refused');
  });
});
