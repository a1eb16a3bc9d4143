/*
 * Walks through what the My tab offers a user who is not signed in: customer service, sharing and
 * the About page. Each test gets its own page from `myTab`, already on that tab, so no test
 * depends on what another left open; only the browser is shared. Where the flow would leave the
 * browser, for a phone call or WeChat, the checks follow what the app shows in its place.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { startFresh } from './harness/journey';

async function myTab(browser: Browser): Promise<Page> {
  const page = await startFresh(browser);
  // Lets the share test read the clipboard back, which Chromium otherwise holds behind a
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('tab', { name: '我的' }).click();
  // The greeting for a signed-out user shows both that the tab has opened and that no session was
  // carried over.
  await page.getByText('Hi,您还未登录').waitFor();
  return page;
}

describe('the My tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('leads to customer service, whose QR code is saved and whose line is called', async () => {
    const page = await myTab(browser);
    await page.getByRole('button', { name: /客服中心/ }).click();
    await page.getByRole('heading', { name: '客服中心' }).waitFor();
    await page.getByText(/^1、/).waitFor();
    // The `.+` demands some text after the colon, so the label with no service hours behind it
    // would not pass.
    await page.getByText(/^客服服务时间：.+/).waitFor();
    await screenshot(page, 'customer-service');

    await page.getByRole('button', { name: '在线咨询' }).click();
    await page.getByRole('button', { name: '保存扫码' }).waitFor();
    await page.getByTestId('kw-network-image').last().waitFor();
    await screenshot(page, 'customer-service-consult');
    await page.getByRole('button', { name: '保存扫码' }).click();
    await page.getByText(/二维码已保存至您的手机相册/).waitFor();
    await screenshot(page, 'customer-service-saved');
    await page.getByRole('button', { name: '确定' }).click();
    // Confirming the saved message must close the consult dialog as well, which leaves the page
    // free for the hotline button.
    await page.getByRole('button', { name: '保存扫码' }).waitFor({ state: 'detached' });

    // A browser has no dialler: the number is shown to copy, and the page keeps answering.
    await page.getByRole('button', { name: '客服热线' }).click();
    await page.getByRole('button', { name: '复制号码' }).waitFor();
    await screenshot(page, 'customer-service-hotline');
    await page.getByRole('button', { name: '复制号码' }).click();
    await page.getByText('客服电话已复制').waitFor();
    // Opening the consult dialog a second time is the check that the page still responds after the
    // hotline.
    await page.getByRole('button', { name: '在线咨询' }).click();
    await page.getByRole('button', { name: '保存扫码' }).waitFor();
  });

  it('shares the app to WeChat through the simulator, and copies its link', async () => {
    const page = await myTab(browser);
    await page.getByRole('button', { name: '分享好友' }).click();
    await page.getByRole('button', { name: '朋友圈' }).waitFor();
    await screenshot(page, 'share-sheet');
    await page.getByRole('button', { name: '微信好友' }).click();
    // The later lookups stay inside the simulator, so the same words elsewhere on the page cannot
    // satisfy them.
    const simulator = page.getByTestId('wechat-simulator');
    await simulator.getByText('模拟微信分享').waitFor();
    await simulator.getByText(/到微信好友/).waitFor();
    await screenshot(page, 'share-wechat-simulator');
    await simulator.getByText('发送', { exact: true }).click();
    // The simulator has to be gone before the next click, since the link button belongs to the app
    // and not to it.
    await simulator.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('链接复制成功').waitFor();
    // Only the end of the link is fixed, so the test holds for whichever origin the build was made
    // with.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/zjz\/download\.html$/);
  });

  it('shows the About page with the version, the agreements and the maker', async () => {
    const page = await myTab(browser);
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('heading', { name: '关于APP' }).waitFor();
    // Any version passes as long as a digit follows the label, so a new release needs no change
    // here.
    await page.getByText(/^Build Version \d/).waitFor();
    // The closing year comes from the clock of the test run, so the page has to work out the
    // current year too. A plain string matches part of a text, so more may follow the year.
    await page.getByText(`Copyright © 2021-${new Date().getFullYear()}`).waitFor();
    // The app's own version is the newest: nothing to upgrade to.
    expect(await page.getByRole('button', { name: '版本更新' }).count()).toBe(0);
    await screenshot(page, 'about');
    await page.getByRole('button', { name: '服务协议' }).click();
    // Waits for the web view to appear and does not look at the agreement's text.
    await page.getByTestId('kw-web-view').waitFor();
  });
});
