/*
 * Takes one account's address list in the browser from empty, through a rejected and then
 * corrected form, to a saved entry and back to empty. The test signs in by code midway, because
 * the route is opened before there is a session. It needs an account with no addresses, and its
 * last step restores that state for the same number.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { signInByCode, startFresh } from './harness/journey';

/**
 * The route name is passed as an argument because the inner function runs in the page, where
 * Node's variables don't exist. void drops the result, so evaluate waits for nothing the call
 * returns.
 */
const openRoute = (page: Page, name: string) =>
  page.evaluate(
    (route) => void (window as unknown as { kwOpenRoute: (n: string) => unknown }).kwOpenRoute(route),
    name,
  );

describe('delivery addresses', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('adds an address in a remote province through the region picker, then deletes it', async () => {
    const page = await startFresh(browser);
    await page.waitForFunction(() => 'kwOpenRoute' in window);
    await openRoute(page, '/address');
    await signInByCode(page, '13700000016');
    const add = page.getByRole('button', { name: '添加新地址' });
    // Sign-in may end on the address list or on the main screen. Either one ends this wait, and
    // only the second needs the route opened again.
    await add
      .or(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    if (!(await add.isVisible())) await openRoute(page, '/address');
    await page.getByText('暂无地址信息').waitFor();
    await page.getByText('登录成功').waitFor({ state: 'detached' });
    await screenshot(page, 'address-empty');

    await add.click();
    await page.getByText('编辑收货地址').waitFor();
    await page.getByRole('textbox', { name: '请输入收货人姓名' }).fill('王五');
    await page.getByRole('textbox', { name: '请输入手机号' }).fill('1390000');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('请填写正确的手机号码').waitFor();
    await page.getByRole('textbox', { name: '请输入手机号' }).fill('13900001111');
    await page.getByRole('textbox', { name: '请输入详细地址' }).fill('解放北路1号');
    await page.getByRole('button', { name: '地区', exact: true }).click();
    // A tap on a row turns its wheel to it; the next wheels start again from their top.
    await page.getByRole('button', { name: '新疆维吾尔自治区', exact: true }).click();
    // The city is never tapped: its wheel rests on the first row, and this wait makes sure the
    // wheels were refilled for the new province.
    await page.getByRole('button', { name: '乌鲁木齐市', exact: true }).waitFor();
    await page.getByRole('button', { name: '天山区', exact: true }).click();
    await screenshot(page, 'address-region-picker');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('新疆维吾尔自治区乌鲁木齐市天山区').waitFor();
    await screenshot(page, 'address-form');

    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('王五 13900001111').waitFor();
    await page.getByText('新疆维吾尔自治区乌鲁木齐市天山区解放北路1号').waitFor();
    await page.getByText('编辑收货地址').waitFor({ state: 'detached' });
    await screenshot(page, 'address-list');

    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定要删除该地址吗？').waitFor();
    // The list entry's button has the same word, so the search stays inside the dialog.
    await page.getByRole('alert').getByText('删除', { exact: true }).click();
    await page.getByText('暂无地址信息').waitFor();
  });
});
