import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import { smsCodeFor } from './sms';

/** A fresh installation, through the consent dialog, on the home tab. */
export async function startFresh(browser: Browser): Promise<Page> {
  const page = await openApp(browser);
  const consent = page.getByText('同意并继续', { exact: true });
  const home = page.getByRole('tab', { name: '首页' });
  await consent.or(home).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await home.waitFor();
  return page;
}

/** Signs in by SMS code from the sign-in screen, ticking the agreement on the way. */
export async function signInByCode(page: Page, phone: string): Promise<void> {
  await page.getByText('欢迎登录').waitFor();
  await page.getByText('手机号验证码登录', { exact: true }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '60 秒后可重发' }).waitFor();
  await page.getByRole('textbox', { name: '验证码' }).fill(await smsCodeFor(phone));
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByText('登录提示').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('欢迎登录').waitFor({ state: 'detached' });
}
