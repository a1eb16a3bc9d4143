// Where a reload, an address or the browser's own buttons leave the user.
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { signInByCode, startFresh } from './harness/journey';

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
    expect(await page.getByText('欢迎登录').count()).toBe(0);
    await screenshot(page, 'places-profile-reloaded');
  });
});
