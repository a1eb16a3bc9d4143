import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './harness/browser';

describe('a fresh start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('shows the main route', async () => {
    const page = await openApp(browser);
    await page.getByText('证件照制作禾屿').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('证件照制作禾屿');
    await screenshot(page, 'fresh-start');
  });
});
