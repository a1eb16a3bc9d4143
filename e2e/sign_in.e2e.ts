import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { requestCode, startFresh } from './harness/journey';
import { expectNoSecretsLeaked } from './harness/secrets';

type JourneyWindow = Window & {
  kwOpenRoute: (name: string) => Promise<unknown>;
  signInResult?: unknown;
};

/** Opens a route by name as the app does; the guard's answer is kept in `signInResult`. */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const journey = window as unknown as JourneyWindow;
    void journey.kwOpenRoute(route).then((result) => (journey.signInResult = result));
  }, name);
}

/** Back on the main screen, signed in: a guarded route now opens itself. */
async function expectSignedIn(page: Page) {
  await page.getByText('欢迎登录').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as unknown as JourneyWindow).signInResult)).toBe(true);
  await openRoute(page, '/profile');
  await page.getByRole('heading', { name: '个人设置' }).waitFor();
}

describe('signing in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('by SMS code from a guarded route, after agreeing, and lands back where it started', async () => {
    const page = await startFresh(browser);
    await openRoute(page, '/start');
    await page.getByText('欢迎登录').waitFor();
    await page.getByText('第三方账号快速登录').waitFor();
    await screenshot(page, 'sign-in');

    // A link of the agreement row opens its page and leaves the row unticked.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByTestId('kw-web-view').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('kw-web-view').waitFor({ state: 'detached' });
    expect(await page.getByRole('radio').getAttribute('aria-checked')).toBe('false');

    await page.getByText('手机号验证码登录', { exact: true }).click();
    const code = await requestCode(page, '13800138001');
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    // Typed into while the pages were still moving, the form still ends up in its place.
    expect((await page.getByRole('textbox', { name: '手机号' }).boundingBox())?.x).toBeCloseTo(30, 0);
    // Nor does a script bringing a control into view (as the test driver does when it retries a
    // click) shift the pages, not even until the next frame: a tap then would miss the control.
    const countdown = page.getByRole('button', { name: /^\d+ 秒后可重发$/ });
    const shift = await countdown.evaluate((button) => {
      const before = button.getBoundingClientRect().x;
      button.scrollIntoView({ block: 'nearest', inline: 'start', behavior: 'instant' });
      return button.getBoundingClientRect().x - before;
    });
    expect(shift).toBe(0);
    await screenshot(page, 'sign-in-code-form');

    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('登录提示').waitFor();
    await screenshot(page, 'sign-in-agreement-dialog');
    await page.getByText('同意', { exact: true }).click();

    await page.getByText('登录成功').waitFor();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await expectSignedIn(page);
    await expectNoSecretsLeaked(page);
  });

  it('by WeChat, binding a phone the first time and not again', async () => {
    const page = await startFresh(browser);
    await openRoute(page, '/profile');
    await page.getByText('微信登录').click();
    await page.getByText('登录提示').waitFor();
    await page.getByText('同意', { exact: true }).click();

    const simulator = page.getByTestId('wechat-simulator');
    await simulator.getByText('模拟微信授权').waitFor();
    await simulator.getByText('同意', { exact: true }).click();
    await page.getByText('验证手机号', { exact: true }).waitFor();
    await page.getByText('首次登录请验证手机号，后续使用可一键快捷登录').waitFor();

    const code = await requestCode(page, '13800138002');
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await screenshot(page, 'sign-in-bind-phone');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('登录成功').waitFor();
    await page.getByText('验证手机号', { exact: true }).waitFor({ state: 'detached' });
    await expectSignedIn(page);

    // The WeChat account now has its phone: the next WeChat sign-in goes straight through.
    const again = await startFresh(browser);
    await openRoute(again, '/profile');
    const agreement = again.getByRole('radio');
    await agreement.click();
    expect(await agreement.getAttribute('aria-checked')).toBe('true');
    await again.getByText('微信登录').click();
    await again.getByTestId('wechat-simulator').getByText('同意', { exact: true }).click();
    await again.getByText('登录成功').waitFor();
    expect(await again.getByText('验证手机号', { exact: true }).count()).toBe(0);
    await expectSignedIn(again);
    await expectNoSecretsLeaked(page);
    await expectNoSecretsLeaked(again);
  });
});
