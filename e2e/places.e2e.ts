// Where a reload, an address or the browser's own buttons leave the user.
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { signInByCode, startFresh } from './harness/journey';

/**
 * Runs inside the page, so it can use its argument and the page's globals but nothing from this
 * module. The void keeps evaluate from waiting for, or passing back, whatever the route call
 * returns.
 */
const openRoute = (name: string) =>
  void (window as unknown as { kwOpenRoute: (route: string) => unknown }).kwOpenRoute(name);

describe('places', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('reloading a screen that needs sign-in, while signed in, stays on it', async () => {
    const page = await startFresh(browser);
    await page.evaluate(openRoute, '/signIn');
    await signInByCode(page, '13900000401');
    await page.evaluate(openRoute, '/profile');
    await page.getByRole('heading', { name: '个人设置' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');

    await page.reload();
    await page.getByRole('heading', { name: '个人设置' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');
    // Checked after the heading is up, when a detour through the sign-in screen would have shown.
    expect(await page.getByText('欢迎登录').count()).toBe(0);
    await screenshot(page, 'places-profile-reloaded');
  });

  it('a photo-job screen reloaded mid-job says the job was cut short and leads home', async () => {
    const page = await startFresh(browser);
    await page.evaluate(openRoute, '/signIn');
    await signInByCode(page, '13900000402');
    // A full load starts the page's scripts afresh, so nothing the running page held in memory
    // reaches the camera screen.
    await page.goto(`${process.env.E2E_APP_URL}/camera`);
    await page.getByText(/^本次制作已中断/).waitFor();
    expect(new URL(page.url()).pathname).toBe('/camera');
    await screenshot(page, 'places-job-interrupted');
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it("the browser's forward button opens the search again after back", async () => {
    const page = await startFresh(browser);
    const errors: string[] = [];
    // Attached before the search opens, so that errors from going back and forward are collected
    // too; the last check looks just at those saying "was not handled".
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.getByRole('button', { name: /搜索/ }).first().click();
    // The words may be plain text or a placeholder. With both present the locator would match
    // twice and waitFor would reject it, hence first().
    await page.getByText('输入关键字').or(page.getByPlaceholder('输入关键字')).first().waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.goForward();
    expect(new URL(page.url()).pathname).toBe('/search');
    await page.getByPlaceholder('输入关键字').waitFor();
    await screenshot(page, 'places-search-forward');
    // The address is checked again once the search field is drawn, to catch a redirect that
    // happens while the screen opens.
    expect(new URL(page.url()).pathname).toBe('/search');
    expect(errors.filter((error) => error.includes('was not handled'))).toEqual([]);
  });
});
