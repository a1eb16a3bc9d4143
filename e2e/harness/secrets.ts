import { readFileSync } from 'node:fs';

import type { Page, Response } from 'playwright-core';

// Credentials that must never be readable in the clear outside the token's own storage key: sign-in
// and upload tokens, SMS codes, WeChat authorisation codes and payment parameters.

interface Watch {
  console: string[];
  secrets: Set<string>;
  /** Reply bodies still being read. */
  reading: Promise<void>[];
}

const watches = new WeakMap<Page, Watch>();
const SECRET_KEYS = new Set(['token', 'prepayid', 'noncestr', 'sign']);
const TOKEN_KEY = 'user_token';

function collect(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) value.forEach((item) => collect(item, into));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (SECRET_KEYS.has(key) && typeof item === 'string') into.add(item);
      else collect(item, into);
    }
  }
}

/** The secrets a reply of the photo service hands to the page. */
async function secretsIn(response: Response): Promise<string[]> {
  const service = process.env.E2E_SERVICE_URL;
  const url = new URL(response.url());
  if (!service || url.origin !== new URL(service).origin || !url.pathname.startsWith('/api/')) return [];
  let reply: { data?: unknown };
  try {
    reply = (await response.json()) as { data?: unknown };
  } catch {
    return [];
  }
  const found = new Set<string>();
  collect(reply.data, found);
  const { data } = reply;
  // Alipay's order string and the WeChat simulator's authorisation code.
  if (url.pathname === '/api/pay/getPayParameters' && typeof data === 'string') {
    const sign = new URLSearchParams(data).get('sign');
    if (sign) found.add(sign);
  }
  if (url.pathname === '/api/dev/wechat/authorize')
    collect({ token: (data as { code?: unknown })?.code }, found);
  return [...found];
}

/** Starts recording what `page` prints and which secrets the service hands it (openApp calls it). */
export function watchSecrets(page: Page): void {
  const watch: Watch = { console: [], secrets: new Set(), reading: [] };
  watches.set(page, watch);
  page.on('console', (message) => watch.console.push(message.text()));
  page.on('response', (response) => {
    watch.reading.push(
      secretsIn(response).then(
        (found) => found.forEach((secret) => watch.secrets.add(secret)),
        () => undefined,
      ),
    );
  });
}

function smsCodes(): string[] {
  const log = process.env.E2E_SMS_LOG;
  if (!log) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .map((line) => /^SMS code for \S+: (\d+)/.exec(line)?.[1])
    .filter((code): code is string => code !== undefined);
}

function occursIn(text: string, secret: string): boolean {
  if (/^\d+$/.test(secret)) return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
  return text.includes(secret) || text.includes(encodeURIComponent(secret));
}

// Written out as page code: a function would reach the page with the test compiler's helpers in it.
const storedEntries = `(() => {
  const found = [];
  const add = (name, storage) => {
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (name === 'localStorage' && key === '${TOKEN_KEY}') continue;
      found.push({ key: name + ' ' + key, value: storage.getItem(key) });
    }
  };
  add('localStorage', localStorage);
  add('sessionStorage', sessionStorage);
  return found;
})()`;

/** Enough of a secret to tell which one it was, not enough to use it. */
const hint = (secret: string) => `${secret.slice(0, 3)}…(${secret.length} characters)`;

/**
 * Fails when the browser console of `page`, the photo service's log or the page's local and session
 * storage (outside the token's own key) holds a token, an SMS code or a payment parameter in the
 * clear. The development SMS sender's own lines are the one place a code is meant to appear.
 */
export async function expectNoSecretsLeaked(page: Page): Promise<void> {
  const watch = watches.get(page);
  if (!watch) throw new Error('the page was not opened with openApp, so nothing was watched');
  await Promise.all(watch.reading);
  const stored = (await page.evaluate(storedEntries)) as { key: string; value: string }[];
  const token = await page.evaluate((tokenKey) => localStorage.getItem(tokenKey), TOKEN_KEY);
  const secrets = [...watch.secrets, ...smsCodes(), ...(token ? [token] : [])].filter(
    (secret) => secret.length >= 6,
  );
  const serviceLog = process.env.E2E_SERVICE_LOG
    ? readFileSync(process.env.E2E_SERVICE_LOG, 'utf8')
        .split('\n')
        .filter((line) => !line.startsWith('SMS code for '))
    : [];
  const places: [string, string][] = [
    ...watch.console.map((line): [string, string] => ['browser console', line]),
    ...serviceLog.map((line): [string, string] => ['service log', line]),
    ...stored.map(({ key, value }): [string, string] => [key, value]),
  ];
  const leaks = new Set<string>();
  for (const secret of new Set(secrets)) {
    for (const [place, text] of places) if (occursIn(text, secret)) leaks.add(`${hint(secret)} in ${place}`);
  }
  expect([...leaks]).toEqual([]);
}
