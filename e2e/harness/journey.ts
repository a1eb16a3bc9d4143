import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import { smsCodeFor } from './sms';

/** A fresh installation, through the consent dialog, on the home tab, with `kwOpenRoute` ready. */
export async function startFresh(browser: Browser): Promise<Page> {
  const page = await openApp(browser);
  const consent = page.getByText('同意并继续', { exact: true });
  const home = page.getByRole('tab', { name: '首页' });
  await consent.or(home).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await home.waitFor();
  await page.waitForFunction(() => 'kwOpenRoute' in window);
  return page;
}

/** On the sign-in form: types the phone, asks for a code and answers the code the service sent. */
export async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /^\d+ 秒后可重发$/ }).waitFor();
  // The success toast goes after 2 seconds; the screenshots show the form without it.
  await page.getByText('发送成功').waitFor({ state: 'detached' });
  return smsCodeFor(phone);
}

/** Signs in by SMS code from the sign-in screen, agreeing to the terms on the way. */
export async function signInByCode(page: Page, phone: string): Promise<void> {
  await page.getByText('欢迎登录').waitFor();
  await page.getByText('手机号验证码登录', { exact: true }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await requestCode(page, phone));
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByText('登录提示').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('欢迎登录').waitFor({ state: 'detached' });
}

/** The token the browser build keeps in local storage for its session. */
export async function sessionToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('user_token'));
  if (!token) throw new Error('no session token stored');
  return token;
}
