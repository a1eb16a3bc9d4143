import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { launchOptions } from './chromium';
import { watchSecrets } from './secrets';

const artifacts = join(__dirname, '..', '..', 'artifacts', 'e2e');

/** Chromium with a fake camera; `args` adds switches (such as the video file it plays). */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  const options = launchOptions();
  return chromium.launch({ ...options, args: [...options.args, ...args] });
}

/** A phone-sized page on the web build, as a fresh installation. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  watchSecrets(page);
  await page.goto(`${process.env.E2E_APP_URL}${path}`);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // let transitions (100 ms fades) settle first
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
