// `npm start` as a developer runs it: started, stopped, and started again with the photo service
// on another port, the app must call the new one (Metro caches what it built with the old one).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from './harness/browser';
import { freePort } from './harness/service';

const root = join(__dirname, '..');
const STARTED_MS = 150_000;

interface Started {
  process: ChildProcess;
  output: string[];
}

/** `node scripts/start.mjs` on the given ports; resolves once it prints the app's address. */
function npmStart(appPort: number, servicePort: number, dataDir: string): Promise<Started> {
  // As from a shell: without the markers of a test run, which make the Expo CLI refuse to start.
  const child = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    // (spawn leaves out the variables set to undefined)
    env: {
      ...process.env,
      JEST_WORKER_ID: undefined,
      NODE_ENV: undefined,
      APP_PORT: String(appPort),
      SERVICE_PORT: String(servicePort),
      SERVICE_DATA_DIR: dataDir,
      MEDIA_WORKERS: '1',
    } as Record<string, string | undefined> as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start did not come up:\n${output.join('\n')}`)),
      STARTED_MS,
    );
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output.push(...chunk.split('\n').filter((line) => line !== ''));
      if (output.includes(`App: http://localhost:${appPort}`)) {
        clearTimeout(timer);
        resolve({ process: child, output });
      }
    });
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output.join('\n')}`)));
  });
}

function stop({ process: child }: Started): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Opens the app and answers which service origins its requests went to once the first one answered. */
async function originsCalled(browser: Browser, appPort: number, shot: string): Promise<Set<string>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const origins = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/api/')) origins.add(new URL(request.url()).origin);
  });
  const configAnswered = page.waitForResponse(
    (response) => response.url().endsWith('/api/common/config') && response.ok(),
  );
  await page.goto(`http://localhost:${appPort}/`);
  await configAnswered.catch(() => undefined);
  await page.getByText('服务协议和隐私政策').first().waitFor();
  await screenshot(page, shot);
  await context.close();
  return origins;
}

let browser: Browser;
let running: Started | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  if (running) await stop(running);
  await browser.close();
});

it(
  'restarted with the photo service on another port, the app calls the new port',
  async () => {
    const work = mkdtempSync(join(tmpdir(), 'idphoto-setup-e2e-'));
    const appPort = await freePort();
    const [first, second] = [await freePort(), await freePort()];

    running = await npmStart(appPort, first, join(work, 'data'));
    const firstOutput = running.output;
    expect(await originsCalled(browser, appPort, 'set-up-first-start')).toEqual(
      new Set([`http://localhost:${first}`]),
    );
    await stop(running);

    running = await npmStart(appPort, second, join(work, 'data'));
    expect(await originsCalled(browser, appPort, 'set-up-restarted')).toEqual(
      new Set([`http://localhost:${second}`]),
    );

    // The console shows what a person reads: no request logs, no JSON, no loopback address.
    for (const line of [...firstOutput, ...running.output]) {
      expect(line).not.toMatch(/^\{/);
      expect(line).not.toContain('127.0.0.1');
    }
  },
  2 * STARTED_MS + 60_000,
);
