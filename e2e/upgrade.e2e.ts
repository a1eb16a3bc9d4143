import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, settled } from './harness/browser';
import { startFresh } from './harness/journey';
import { publishRelease } from './harness/service_api';

// The releases of this journey go to a distribution code of their own, so the journeys running
// beside it, which check the app's own code, see no newer version.
const APPID = 'e2e-upgrade';

/** The app, with its upgrade checks asking about this journey's releases. */
async function startWithReleases(browser: Browser): Promise<Page> {
  const page = await startFresh(browser);
  await page.route('**/api/version/check', (route) =>
    route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), appid: APPID }) }),
  );
  return page;
}

const dialog = (page: Page) => page.getByRole('alert', { name: '版本更新' });

/** Starts the app again as a person does; its automatic check runs 3 seconds later. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** Once the automatic check (3 seconds after start) has been answered and the page is at rest. */
async function afterCheck(page: Page): Promise<void> {
  await page.waitForResponse((response) => response.url().endsWith('/api/version/check'));
  await settled(page);
}

describe('the upgrade check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('offers an optional version, which can be ignored for good but still found on the About page', async () => {
    publishRelease({
      appid: APPID,
      number: 2,
      title: '',
      content: '1. 证件照生成更快\n2. 修复已知问题',
      forced: false,
    });
    const page = await startWithReleases(browser);
    await restart(page);
    await dialog(page).waitFor({ timeout: 10_000 });
    await page.getByText('APP升级').waitFor();
    await page.getByText('忽略此版本，且不再提示').waitFor();
    await screenshot(page, 'upgrade-optional');
    await page.getByText('立即升级').click();
    await page.getByText(/网页版无需安装/).waitFor();
    await screenshot(page, 'upgrade-web-notice');

    await page.getByText('忽略此版本，且不再提示').click();
    await page.getByRole('button', { name: '关闭' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await restart(page);
    await afterCheck(page);
    expect(await dialog(page).count()).toBe(0);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('button', { name: '版本更新' }).waitFor();
    await screenshot(page, 'about-new-version');
    await page.getByRole('button', { name: '版本更新' }).click();
    await dialog(page).waitFor();
  });

  it('insists on a forced version: no way to close it, and a tap beside it does nothing', async () => {
    publishRelease({
      appid: APPID,
      number: 3,
      title: '重要更新',
      content: '修复了一个安全问题',
      forced: true,
    });
    const page = await startWithReleases(browser);
    await restart(page);
    await dialog(page).waitFor({ timeout: 10_000 });
    await page.getByText('请您务必更新此版本').waitFor();
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0);
    expect(await page.getByText('忽略此版本，且不再提示').count()).toBe(0);
    await page.mouse.click(10, 10);
    await page.mouse.click(365, 800);
    await settled(page);
    expect(await dialog(page).isVisible()).toBe(true);
    await screenshot(page, 'upgrade-forced');
  });
});
