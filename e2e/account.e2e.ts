/*
 * Drives the account's life in a real browser against a running service: signing in by code,
 * editing the profile, signing out, and cancelling the account. The tests share one browser, but
 * each starts a fresh page and uses its own phone number, so the rename in one does not reach the
 * other. Page steps wait for visible text before going on, while the cancellation test also asks
 * the service directly, with the session's token, what is left of the account.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './harness/browser';
import { sessionToken, signInByCode, startFresh } from './harness/journey';
import { journeyPhotos } from './harness/photos';
import { api, generatedOrder, ok } from './harness/service_api';

/** New accounts are named after the end of their phone number. */
const defaultName = (phone: string) => `用户${phone.slice(-4)}`;

/** The My tab, signed out, and from there the sign-in screen and back, signed in as `phone`. */
async function signInFromMyTab(page: Page, phone: string): Promise<void> {
  // Needs a signed-out page and an account that still has its default name: for 13800138101 the
  // last wait expects the greeting with "用户8101". That wait also makes sure the sign-in has
  // finished before the caller goes on.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('Hi,您还未登录').click();
  await page.getByText('欢迎登录').waitFor();
  await signInByCode(page, phone);
  await page.getByText(`欢迎您 ${defaultName(phone)}`).waitFor();
}

async function openProfile(page: Page): Promise<void> {
  // The heading is awaited because the button that opens the screen carries the same words.
  await page.getByRole('button', { name: '个人设置' }).click();
  await page.getByRole('heading', { name: '个人设置' }).waitFor();
}

/**
 * Screens lower in the stack may keep their own back button in the page; the last one in document
 * order is taken as the top screen's.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe('the account', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('signs in from the My tab, renames itself in the profile and signs out', async () => {
    const page = await startFresh(browser);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('Hi,您还未登录').waitFor();
    await screenshot(page, 'my-signed-out');
    await signInFromMyTab(page, '13800138101');
    await screenshot(page, 'my-signed-in');

    await openProfile(page);
    await page.getByText('绑定第三方账号').waitFor();
    await screenshot(page, 'profile');
    const nickname = page.getByRole('textbox', { name: '请输入您的昵称' });
    await nickname.fill('小禾同学');
    // A new number asks for its code; the stored one again does not.
    const phone = page.getByRole('textbox', { name: '请输入您的手机号' });
    // Differs from the signed-in number, which is what brings up the code field. It is never
    // saved: the stored number is put back before the save.
    await phone.fill('13800138109');
    await page.getByRole('textbox', { name: '请输入验证码' }).waitFor();
    await screenshot(page, 'profile-new-phone');
    await phone.fill('13800138101');
    await page.getByRole('textbox', { name: '请输入验证码' }).waitFor({ state: 'detached' });
    // A new avatar from the album shows from the phone: the service serves an upload to nobody
    // until it is saved as the avatar, and then at its own address.
    await page.getByLabel('头像', { exact: true }).click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event. It is left unawaited here, as awaiting it now would block that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择', { exact: true }).click();
    await (await chooser).setFiles((await journeyPhotos()).person);
    const shown = (prefix: string) =>
      page.waitForFunction(
        (start) =>
          [...document.querySelectorAll('img')].some(
            (img) => img.src.startsWith(start) && img.naturalWidth > 0,
          ),
        prefix,
      );
    // A blob address means the picture comes from the browser itself, and the check on its natural
    // width means it has really loaded, not just been given a source.
    await shown('blob:');
    await screenshot(page, 'profile-new-avatar');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await back(page);
    await page.getByText('欢迎您 小禾同学').waitFor();
    // After the save the same check looks for the service's address, so the avatar now has to load
    // from there.
    await shown(`${process.env.E2E_SERVICE_URL}/cdn/photo/origin_`);
    await screenshot(page, 'my-new-avatar');

    await openProfile(page);
    await page.getByText('退出登录').click();
    await page.getByText('确认是否退出当前账号？').waitFor();
    await screenshot(page, 'profile-sign-out-dialog');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('已退出当前账号').waitFor();
    await page.getByText('Hi,您还未登录').waitFor();
    // The My tab's text alone would not show that the profile screen has closed, so its heading
    // must be gone too.
    expect(await page.getByRole('heading', { name: '个人设置' }).count()).toBe(0);
  });

  it('is cancelled with its photos, and the same phone later starts an empty account', async () => {
    const phone = '13800138102';
    const page = await startFresh(browser);
    await signInFromMyTab(page, phone);
    // Taken before the cancellation, so the same token can be tried again once the account is
    // gone.
    const token = await sessionToken(page);
    // Gives the account an order and a stored photo; without them the empty history and the
    // missing photo checked at the end would prove nothing.
    const order = await generatedOrder(token);
    const photo = `${process.env.E2E_SERVICE_URL}/cdn/${order.origin_src}`;
    // Stored, and served to nobody at the CDN: an uploaded photo is the service's alone.
    expect((await fetch(photo)).status).toBe(403);

    await openProfile(page);
    await page.getByRole('button', { name: '注销账号', exact: true }).click();
    await page.getByText(/继续操作将注销您当前登录的账号信息/).waitFor();
    await screenshot(page, 'profile-cancel-dialog');
    // Declining leaves the account as it is.
    await page.getByRole('button', { name: '取消' }).click();
    // The first dialog must be gone before the button is pressed again, or the next clicks could
    // meet the one still closing.
    await page.getByRole('alert', { name: '注销账号' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '注销账号', exact: true }).click();
    // Cancelling takes two consents, this one and the confirmation that follows; the account is
    // only reported cancelled after the second.
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByText('确认注销?').waitFor();
    await screenshot(page, 'profile-cancel-confirm');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('您的账号已注销成功').waitFor();
    await page.getByText('Hi,您还未登录').waitFor();

    // A code of 1 is success, so any other shows that the old session no longer opens the account.
    expect((await api('/user/info', token)).code).not.toBe(1);
    // The same address answered 403 while the photo was stored; 404 now tells that it is gone, not
    // merely withheld.
    expect((await fetch(photo)).status).toBe(404);
    await signInFromMyTab(page, phone);
    const again = await sessionToken(page);
    // The order made before the cancellation would appear here if signing in with the same phone
    // had brought the old account back.
    expect(await ok<unknown[]>('/order/history', again)).toEqual([]);
    expect(await ok<{ name: string }>('/user/info', again)).toMatchObject({
      name: defaultName(phone),
      phone,
    });
  });
});
