import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchOptions } from './chromium';
import { watchSecrets } from './secrets';

const artifacts = join(__dirname, '..', '..', 'artifacts', 'e2e');

/** Chromium with a fake camera; `args` adds switches (such as the video file it plays). */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  const options = launchOptions();
  return chromium.launch({ ...options, args: [...options.args, ...args] });
}

/** A phone-sized browser context with nothing stored, as a fresh installation. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** An installation that has given its consent, signed in with `token` when one is given. */
export async function consentedContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const stored: Record<string, string> = { user_is_accept: 'true', ...(token ? { user_token: token } : {}) };
  // Page code as text: a function would reach the page with the test compiler's helpers in it.
  await context.addInitScript(
    Object.entries(stored)
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join('\n'),
  );
  return context;
}

/** A phone-sized page on the web build, as a fresh installation. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  watchSecrets(page);
  await page.goto(`${process.env.E2E_APP_URL}${path}`);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/**
 * Resolves once the page has come to rest: nothing in it has changed or scrolled for a few frames
 * (a fade, a scroll, a wheel turning to its row). Something that never rests (a spinner) is given
 * up on after a few seconds.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const quietMs = 150;
        let timer = setTimeout(done, quietMs);
        const giveUp = setTimeout(done, 3000);
        const restart = () => {
          clearTimeout(timer);
          timer = setTimeout(done, quietMs);
        };
        const observer = new MutationObserver(restart);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        document.addEventListener('scroll', restart, true);
        function done() {
          clearTimeout(timer);
          clearTimeout(giveUp);
          observer.disconnect();
          document.removeEventListener('scroll', restart, true);
          resolve();
        }
      }),
  );
}
