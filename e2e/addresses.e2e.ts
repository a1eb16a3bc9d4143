import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './harness/browser';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A fresh start at `path`, through the consent dialog, which opens above whatever screen is there. */
async function start(browser: Browser, path: string): Promise<Page> {
  const page = await openApp(browser, path);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '同意并继续' }).waitFor({ state: 'detached' });
  return page;
}

describe('addresses in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('follow the screens; back from sign-in returns to the tab it came from, forward reopens it', async () => {
    const page = await start(browser, '/');
    expect(pathOf(page)).toBe('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '客服', exact: true }).waitFor({ state: 'attached' });
    await page.waitForFunction(() => 'kwOpenRoute' in window);
    // A guarded route for a signed-out user: the sign-in screen, under its own address.
    await page.evaluate(
      () => void (window as unknown as { kwOpenRoute: (name: string) => unknown }).kwOpenRoute('/profile'),
    );
    await page.getByText('欢迎登录').waitFor();
    expect(pathOf(page)).toBe('/signIn');

    await page.goBack();
    await page.getByText('欢迎登录').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'address-back-to-my-tab');

    await page.goForward();
    await page.getByText('欢迎登录').waitFor();
    expect(pathOf(page)).toBe('/signIn');
  });

  it('open their screen on reload, guarded ones through sign-in, and keep dialogs out', async () => {
    const page = await openApp(browser, '/about');
    // The consent dialog stands above the screen and leaves its address alone.
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    expect(pathOf(page)).toBe('/about');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('heading', { name: '关于APP' }).waitFor();
    expect(await page.title()).toBe('证件照制作禾屿');

    await page.reload();
    await page.getByRole('heading', { name: '关于APP' }).waitFor();
    // The main screen lies beneath a screen opened from its address.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(pathOf(page)).toBe('/');

    await page.goto(`${process.env.E2E_APP_URL}/profile`);
    await page.getByText('欢迎登录').waitFor();
    expect(pathOf(page)).toBe('/signIn');

    // A screen that needs its argument can't come from an address: the main screen does.
    await page.goto(`${process.env.E2E_APP_URL}/payment`);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.getByText('「支付」页面正在建设中').count()).toBe(0);
  });
});
