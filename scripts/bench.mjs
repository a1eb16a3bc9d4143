// `npm run bench`: each figure side by side with its baseline, measured in the same run, and the
// ratio. The figures also go to artifacts/bench/bench-<time>.json (and latest.json) for comparing runs.
//   BENCH_RUNS=n   page loads per side (default 7), alternating between the two sides
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const { launchOptions } = require('../e2e/harness/chromium.js');
const { freePort, startService } = require('../e2e/harness/service.js');
const { serviceClient } = require('../e2e/harness/service_client.js');
const { exportWebBuild, serveStatic } = require('../e2e/harness/web_build.js');
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const WAIT_MS = 30_000;
const ORDERS = { few: 50, many: 5000 };

const work = mkdtempSync(join(tmpdir(), 'idphoto-bench-'));
// Metro's cache lives under the temporary directory; the bench's exports clear only their own.
const buildEnv = { TMPDIR: work };
const log = (line) => process.stderr.write(`· ${line}\n`);

// ── figures ─────────────────────────────────────────────────────────────────────────────────

const figures = [];
/**
 * One figure against its baseline; `goal` is the largest ratio the figure may reach, `samples` the
 * single measurements of both sides.
 */
function figure(name, measured, baseline, unit, { goal, note, samples } = {}) {
  const ratio =
    typeof measured === 'number' && typeof baseline === 'number' ? measured / baseline : undefined;
  figures.push({ name, measured, baseline, unit, ratio, goal, note, samples });
}
const notYet = (reason) => ({ unavailable: reason });

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// ── builds ──────────────────────────────────────────────────────────────────────────────────

function jsSize(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const contents = files.map((name) => readFileSync(join(dir, name)));
  return {
    raw: contents.reduce((sum, file) => sum + file.length, 0),
    gzip: contents.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0),
  };
}

// ── page probes ─────────────────────────────────────────────────────────────────────────────

// Checked once a frame, in the page, from its first script on: the time each first holds on screen
// is kept in window.__bench (milliseconds since navigation, or since the last tap for "afterTap").
const probeScript = `(() => {
  // Texts on screen: tabs not chosen stay in the page, hidden.
  const onScreen = (node) => {
    if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const texts = () =>
    Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter(onScreen)
      .map((node) => node.textContent || '');
  const tests = {
    text: () => { const root = document.getElementById('root'); return !!root && root.innerText.trim() !== ''; },
    // a template card shows its pixel size followed by "px"
    card: () => texts().some((text) => /\\d\\s*px$/.test(text.trim())),
    // an order row shows its state's label; the seeded orders are all "已制作"
    order: () => texts().some((text) => text.trim() === '已制作'),
  };
  const found = (window.__bench = {});
  let tapAt = 0;
  document.addEventListener('pointerdown', () => { tapAt = performance.now(); for (const key in found) if (key.startsWith('afterTap.')) delete found[key]; }, true);
  const tick = () => {
    for (const name in tests) {
      if (!(name in found) && tests[name]()) found[name] = performance.now();
      if (tapAt && !(('afterTap.' + name) in found) && tests[name]()) found['afterTap.' + name] = performance.now() - tapAt;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function throttledPage(browser, storage = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const stored = Object.entries(storage)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('\n');
  await context.addInitScript({ content: `${stored}\n${probeScript}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** Waits until one of `names` has held; the times of those that did. */
async function probed(page, names, timeout = WAIT_MS) {
  await page
    .waitForFunction((wanted) => wanted.some((name) => name in window.__bench), names, {
      timeout,
      polling: 100,
    })
    .catch(() => undefined);
  return page.evaluate(() => ({ ...window.__bench }));
}

// ── start-up: first text of the baseline, first content and first card of the app ───────────

async function startUp(browser, appUrl, baselineUrl) {
  const baseline = [];
  const content = [];
  const cards = [];
  let cardsShown = true;
  for (let run = 0; run < RUNS; run++) {
    for (const side of ['baseline', 'app']) {
      // The app as it starts every time after the first: the agreement accepted, so the main tabs
      // show at once (a first start shows the consent dialog alone).
      const page = await throttledPage(browser, side === 'app' ? { user_is_accept: 'true' } : {});
      await page.goto(side === 'baseline' ? baselineUrl : appUrl);
      if (side === 'baseline') baseline.push((await probed(page, ['text'])).text);
      else {
        const times = await probed(page, ['text']);
        content.push(times.text);
        const withCards = cardsShown ? await probed(page, ['card'], WAIT_MS) : times;
        if (withCards.card === undefined) cardsShown = false;
        else cards.push(withCards.card);
      }
      await page.context().close();
    }
    log(`start-up run ${run + 1}/${RUNS}`);
  }
  const firstText = median(baseline);
  figure('first content, agreement accepted (4x CPU throttle)', median(content), firstText, 'ms', {
    note: "baseline: the blank app's first text",
    samples: { measured: content, baseline },
  });
  figure(
    "home tab's first template cards, agreement accepted (4x CPU throttle)",
    cardsShown ? median(cards) : notYet('the home tab shows no template cards yet'),
    firstText,
    'ms',
    { goal: 1.5, note: "baseline: the blank app's first text", samples: { measured: cards, baseline } },
  );
}

// ── the photos tab with many orders against few ─────────────────────────────────────────────

/** Gives the signed-in user of `client` `count` orders, all copies of one generated order. */
async function seedOrders(client, db, count) {
  const id = await client.newOrder(await client.uploadPortrait());
  const columns = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all('orders')
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'trade_no' && name !== 'created_at');
  const list = columns.join(', ');
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO orders (${list}, trade_no, created_at)
     SELECT ${list}, trade_no || '-' || i, created_at - i FROM orders, n WHERE orders.id = ?`,
  ).run(count - 1, id);
}

async function photosTab(browser, appUrl, service, smsLog, dataDir) {
  const name = `photos tab, first screen with ${ORDERS.many} orders (4x CPU throttle)`;
  const db = new Database(join(dataDir, 'service.db'));
  const tokens = {};
  try {
    for (const [size, count] of Object.entries(ORDERS)) {
      const client = serviceClient(service.origin, smsLog);
      tokens[size] = await client.signIn(size === 'few' ? '13900000050' : '13900005000');
      await seedOrders(client, db, count);
    }
  } catch (error) {
    figure(name, notYet(`no orders to list: ${error.message}`), notYet(''), 'ms', { goal: 1.2 });
    return;
  } finally {
    db.close();
  }
  const times = { few: [], many: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const size of ['few', 'many']) {
      const page = await throttledPage(browser, { user_token: tokens[size], user_is_accept: 'true' });
      // Signed in once the user's information has arrived with the stored token.
      const signedIn = page.waitForResponse((reply) => reply.url().endsWith('/api/user/info'), {
        timeout: WAIT_MS,
      });
      await page.goto(appUrl);
      await signedIn;
      await page.getByRole('tab', { name: '照片' }).click();
      const shown = await probed(page, ['afterTap.order']);
      await page.context().close();
      if (shown['afterTap.order'] === undefined) {
        figure(name, notYet('the photos tab lists no orders yet'), notYet(''), 'ms', { goal: 1.2 });
        return;
      }
      times[size].push(shown['afterTap.order']);
    }
    log(`photos tab run ${run + 1}/${RUNS}`);
  }
  figure(name, median(times.many), median(times.few), 'ms', {
    goal: 1.2,
    note: `baseline: the same with ${ORDERS.few} orders`,
    samples: { measured: times.many, baseline: times.few },
  });
}

// ── the photo service's own benchmark ───────────────────────────────────────────────────────

/**
 * Figures of server/scripts/bench-generate.ts: its JSON line with --json, else read from its text
 * ("one full decode  N ms", "check + generation  N ms" or "censor" and "generate", "p99  N ms").
 */
function generation() {
  const result = spawnSync('npx', ['tsx', 'scripts/bench-generate.ts', '--json'], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  const output = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0) {
    const failed = notYet(`bench-generate.ts failed: ${output.split('\n').pop()}`);
    figure('check + generation of a 12 MP photo (median)', failed, failed, 'ms', { goal: 10 });
    return output;
  }
  const lines = result.stdout.split('\n');
  const parsed = lines.map((line) => {
    try {
      return JSON.parse(line);
    } catch {
      return undefined;
    }
  });
  const json = parsed.filter((value) => value && typeof value === 'object').pop() ?? {};
  const fromText = (pattern) => {
    const match = result.stdout.match(pattern);
    return match ? Number(match[1]) : undefined;
  };
  const missing = notYet('bench-generate.ts reports no such figure yet');
  const [censor, generate] = [fromText(/censor\s+([\d.]+) ms/), fromText(/generate\s+([\d.]+) ms/)];
  const check =
    json.checkAndGenerateMs ??
    fromText(/check \+ generation\s+([\d.]+) ms/) ??
    (censor !== undefined && generate !== undefined ? censor + generate : missing);
  const decode = json.decodeMs ?? fromText(/one full decode\s+([\d.]+) ms/) ?? missing;
  figure('check + generation of a 12 MP photo (median)', check, decode, 'ms', {
    goal: 10,
    note: 'baseline: one full decode of the same photo',
  });
  const burst = json.catalogue?.burst ?? 50;
  // A burst whose generations all failed leaves the service idle: its p99 would say nothing.
  const p99 =
    json.generations?.made === 0
      ? notYet('no generation of the burst succeeded')
      : (json.catalogue?.burstP99Ms ?? fromText(/p99\s+([\d.]+) ms/) ?? missing);
  const answered = json.generations
    ? `; the burst: made ${json.generations.made}, busy ${json.generations.busy}, other ${json.generations.other}`
    : '';
  figure(`catalogue p99 during a burst of ${burst} generations`, p99, 100, 'ms', {
    goal: 1,
    note: `baseline: the 100 ms goal${answered}`,
  });
  // the text without the JSON line
  return lines
    .filter((_, index) => parsed[index] === undefined)
    .join('\n')
    .trim();
}

// ── report ──────────────────────────────────────────────────────────────────────────────────

function show(value, unit) {
  if (typeof value !== 'number') return value?.unavailable ? 'not yet available' : '—';
  if (unit === 'bytes')
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`;
  return `${Math.round(value)} ms`;
}

function report(generateOutput) {
  const rows = figures.map(({ name, measured, baseline, unit, ratio, goal }) => [
    name,
    show(measured, unit),
    show(baseline, unit),
    ratio === undefined ? '—' : `${ratio.toFixed(2)}x`,
    goal === undefined
      ? ''
      : ratio === undefined
        ? `goal ≤ ${goal}x`
        : `${ratio <= goal ? 'meets' : 'misses'} ≤ ${goal}x`,
  ]);
  const header = ['figure', 'measured', 'baseline', 'ratio', 'goal'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const notes = figures
    .filter((entry) => entry.note || entry.measured?.unavailable)
    .map(
      (entry) => `  ${entry.name}: ${[entry.note, entry.measured?.unavailable].filter(Boolean).join('; ')}`,
    );
  return [
    `${RUNS} runs a side, ${cpus().length} CPUs, load average ${loadAtStart[0].toFixed(1)} at the start`,
    '',
    line(header),
    line(widths.map((width) => '─'.repeat(width))),
    ...rows.map(line),
    '',
    ...notes,
    '',
    'bench-generate.ts:',
    ...generateOutput.split('\n').map((text) => `  ${text}`),
  ].join('\n');
}

// ── run ─────────────────────────────────────────────────────────────────────────────────────

const started = new Date();
const loadAtStart = loadavg();
const [servicePort, appPort, baselinePort] = [await freePort(), await freePort(), await freePort()];
const dataDir = join(work, 'data');
const smsLog = join(work, 'sms.log');
const service = await startService({
  port: servicePort,
  dataDir,
  log: join(work, 'service.log'),
  smsLog,
  env: { LOG_LEVEL: 'warn' },
});
const servers = [];
let browser;
try {
  log('exporting the app and the baseline for the browser');
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  exportWebBuild({ outDir: appDir, env: { ...buildEnv, APP_SERVICE_ORIGIN: service.origin } });
  exportWebBuild({ outDir: baselineDir, projectDir: join(root, 'bench', 'baseline'), env: buildEnv });
  const [app, baseline] = [jsSize(appDir), jsSize(baselineDir)];
  figure('web JS bundle, raw', app.raw, baseline.raw, 'bytes', { note: 'baseline: the blank app' });
  figure('web JS bundle, gzip', app.gzip, baseline.gzip, 'bytes');

  servers.push(await serveStatic(appDir, appPort), await serveStatic(baselineDir, baselinePort));
  browser = await chromium.launch(launchOptions());
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await startUp(browser, appUrl, `http://127.0.0.1:${baselinePort}/`);
  await photosTab(browser, appUrl, service, smsLog, dataDir);
  await browser.close();
  browser = undefined;

  log('running server/scripts/bench-generate.ts');
  const generateOutput = generation();

  const text = report(generateOutput);
  console.log(text);
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim();
  const record = {
    at: started.toISOString(),
    commit,
    runs: RUNS,
    cpuThrottle: THROTTLE,
    // Other work on the machine shifts every figure: its load when the run started and ended.
    machine: { cpus: cpus().length, loadAverage: { start: loadAtStart, end: loadavg() } },
    figures,
  };
  const out = join(root, 'artifacts', 'bench');
  mkdirSync(out, { recursive: true });
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  for (const name of [`bench-${stamp}`, 'latest']) {
    writeFileSync(join(out, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
    writeFileSync(join(out, `${name}.txt`), `${text}\n`);
  }
  console.log(`\nFigures: artifacts/bench/bench-${stamp}.json (and latest.json)`);
} finally {
  await browser?.close();
  servers.forEach((server) => server.close());
  await service.stop();
  rmSync(work, { recursive: true, force: true });
}
