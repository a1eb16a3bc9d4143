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

/**
 * Taken from this script's own location, so the bench can be started from any directory.
 */
const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const { launchOptions } = require('../e2e/harness/chromium.js');
const { freePort, startService } = require('../e2e/harness/service.js');
const { copyOrder } = require('../e2e/harness/order_copies.js');
const { serviceClient } = require('../e2e/harness/service_client.js');
const { serveStatic } = require('../e2e/harness/web_build.js');
/**
 * Resolved from the server's package.json, so the bench opens the database with the copy of
 * better-sqlite3 that the server package resolves.
 */
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

/**
 * An odd count makes each median one real measurement; an even count averages the middle two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Slowdown factor handed to the browser: 4 makes the page's CPU four times slower. The figure
 * names spell out "4x" themselves, so they have to change along with it.
 */
const THROTTLE = 4;
const WAIT_MS = 30_000;
/**
 * The keys double as the names of the two sides in photosTab, where "few" also picks the account
 * that is signed in.
 */
const ORDERS = { few: 50, many: 5000 };

/**
 * Holds the exports, the service's data and the logs of this run; the finally block at the end
 * deletes it. Results that must outlive the run go to `out` instead.
 */
const work = mkdtempSync(join(tmpdir(), 'idphoto-bench-'));
const out = join(root, 'artifacts', 'bench');
mkdirSync(out, { recursive: true });
// Metro's cache lives under the temporary directory; the bench's exports clear only their own.
const buildEnv = { TMPDIR: work };
/**
 * Progress goes to stderr, which keeps stdout for the report alone.
 */
const log = (line) => process.stderr.write(`· ${line}\n`);

// ── figures ─────────────────────────────────────────────────────────────────────────────────

const figures = [];
/**
 * One figure against its baseline; `goal` is the largest ratio the figure may reach (the least with
 * `atLeast`), `samples` the single measurements of both sides.
 */
function figure(name, measured, baseline, unit, { goal, atLeast = false, note, samples } = {}) {
  // Both sides must be numbers. A notYet object or a missing baseline leaves the ratio undefined,
  // and the figure is still listed. For example, 260 ms against 200 ms gives 1.3.
  const ratio =
    typeof measured === 'number' && typeof baseline === 'number' ? measured / baseline : undefined;
  // Three outcomes: undefined when there is no ratio or no goal, otherwise true or false. The
  // limit itself counts as met: 1.3 meets a goal of 1.3, and with `atLeast` 0.95 meets 0.9 while
  // 0.85 misses it.
  const met = ratio === undefined || goal === undefined ? undefined : atLeast ? ratio >= goal : ratio <= goal;
  figures.push({ name, measured, baseline, unit, ratio, goal, atLeast, met, note, samples });
}
/**
 * Takes the place of a number that could not be measured. Not being a number, it keeps figure()
 * from computing a ratio, and report() prints its reason among the notes.
 */
const notYet = (reason) => ({ unavailable: reason });

/**
 * Sorts a copy, so the samples keep their run order in the record. [3, 1, 2] gives 2, and [1, 2,
 * 3, 10] gives (2 + 3) / 2 = 2.5. The list must not be empty.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// ── builds ──────────────────────────────────────────────────────────────────────────────────

/** Exports `projectDir` for the browser, iOS and Android (Hermes) into `outDir`. */
function exportAll(projectDir, outDir, env) {
  // --clear: the build settings are baked into the bundle, and Metro's cache would keep old ones.
  const args = ['expo', 'export', '-p', 'web', '-p', 'ios', '-p', 'android', '--clear'];
  // Later spreads win: the temporary directory of the bench overrides the one inherited, and the
  // caller's settings override both.
  const result = spawnSync('npx', [...args, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...buildEnv, ...env },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (result.status !== 0)
    throw new Error(`export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Read without an encoding, so these are Buffers and their length counts bytes rather than
 * characters. Subdirectories are not searched.
 */
const filesOf = (dir, extension) =>
  readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => readFileSync(join(dir, name)));
/**
 * Compresses file by file and adds up the results, as separately served scripts would be;
 * compressing them joined together would give a different total.
 */
const gzipped = (files) => files.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0);
const bytes = (files) => files.reduce((sum, file) => sum + file.length, 0);

/** Sizes of an export: every web script, the scripts the page loads at start, the Hermes bundles. */
function bundleSizes(outDir) {
  const web = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Captures the last path segment of each script's src and reads that file from the web folder:
  // src="/_expo/static/js/web/entry-1.js" yields entry-1.js. Scripts loaded later by the app are
  // not in the HTML and so are not counted here.
  const atStart = [...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g)].map((match) =>
    readFileSync(join(web, match[1])),
  );
  const hermes = (platform) => bytes(filesOf(join(outDir, '_expo', 'static', 'js', platform), '.hbc'));
  const all = filesOf(web, '.js');
  return {
    raw: bytes(all),
    gzip: gzipped(all),
    startGzip: gzipped(atStart),
    ios: hermes('ios'),
    android: hermes('android'),
  };
}

/** Both sides of a comparison in turn, the side that goes first changing run by run. */
const inTurn = (run, sides) => (run % 2 ? [...sides].reverse() : sides);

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
    // text drawn by React (a text element), not the page's own loading note
    text: () => Array.from(document.querySelectorAll('#root [dir="auto"]')).some((node) => (node.textContent || '').trim() !== ''),
    // a template card shows its pixel size followed by "px"
    card: () => texts().some((text) => /\\d\\s*px$/.test(text.trim())),
    // an order row shows its state's label; the seeded orders are all "已制作" but the first, which
    // the bench marks "已下载" just before the tap, so only the reply that tap asks for shows it
    order: () => texts().some((text) => text.trim() === '已制作'),
    changed: () => texts().some((text) => text.trim() === '已下载'),
  };
  // Main-thread tasks over 50 ms, as [start, duration].
  const longTasks = (window.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const found = (window.__bench = {});
  let tapAt = 0;
  document.addEventListener('pointerdown', () => { tapAt = window.__tapAt = performance.now(); for (const key in found) if (key.startsWith('afterTap.')) delete found[key]; }, true);
  const tick = () => {
    for (const name in tests) {
      if (!(name in found) && tests[name]()) found[name] = performance.now();
      if (tapAt && !(('afterTap.' + name) in found) && tests[name]()) found['afterTap.' + name] = performance.now() - tapAt;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Opens a page in a browser context of its own, so no storage or cache carries over from an
 * earlier run. The caller navigates it, and closes the context when done.
 */
async function throttledPage(browser, storage = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // JSON.stringify turns keys and values into quoted script literals: { user_is_accept: 'true' }
  // becomes localStorage.setItem("user_is_accept", "true");
  const stored = Object.entries(storage)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('\n');
  // An init script runs before the page's own scripts, so the app finds the stored values at its
  // first read and the probe sees the first frames.
  await context.addInitScript({ content: `${stored}\n${probeScript}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the caller navigates, so loading and evaluating the scripts is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** Waits until one of `names` has held; the times of those that did. */
async function probed(page, names, timeout = WAIT_MS) {
  // A timeout is swallowed: the name is then absent from the result, and callers test for
  // undefined. Polling every 100 ms does not blur the figures, because the page notes the times
  // itself, frame by frame.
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
  const tasks = { baseline: [], app: [] };
  // Cleared by the first run without cards. Later runs then skip the wait, up to 30 s each, and
  // the figure is reported as unavailable.
  let cardsShown = true;
  for (let run = 0; run < RUNS; run++) {
    for (const side of inTurn(run, ['baseline', 'app'])) {
      // The app as it starts every time after the first: the agreement accepted, so the main tabs
      // show at once (a first start shows the consent dialog alone).
      const page = await throttledPage(browser, side === 'app' ? { user_is_accept: 'true' } : {});
      await page.goto(side === 'baseline' ? baselineUrl : appUrl);
      if (side === 'baseline') baseline.push((await probed(page, ['text'])).text);
      else {
        const times = await probed(page, ['text']);
        content.push(times.text);
        // The first probe returns as soon as text holds, which may be before any card is drawn, so
        // the cards need a second wait on the same page.
        const withCards = cardsShown ? await probed(page, ['card'], WAIT_MS) : times;
        if (withCards.card === undefined) cardsShown = false;
        else cards.push(withCards.card);
      }
      // Waits for the page to go quiet before reading, so tasks that follow the first content
      // count too, on both sides alike.
      tasks[side].push(await settled(page));
      // Closes the page before the next one opens; otherwise its work would compete for the CPU
      // with the following measurement.
      await page.context().close();
    }
    log(`start-up run ${run + 1}/${RUNS}`);
  }
  // Serves as the baseline of both the content figure and the card figure, as the blank app has no
  // cards to compare with.
  const firstText = median(baseline);
  figure('first content, agreement accepted (4x CPU throttle)', median(content), firstText, 'ms', {
    goal: 1.3,
    note: "baseline: the blank app's first text",
    samples: { measured: content, baseline },
  });
  figure(
    "home tab's first template cards, agreement accepted (4x CPU throttle)",
    cardsShown ? median(cards) : notYet('the home tab shows no template cards yet'),
    firstText,
    'ms',
    { goal: 1.3, note: "baseline: the blank app's first text", samples: { measured: cards, baseline } },
  );
  // Has no `goal`, since that is a ratio while the target here is an absolute time; the note
  // carries it.
  figure(
    'longest main-thread task at start-up (4x CPU throttle, median)',
    median(tasks.app),
    median(tasks.baseline),
    'ms',
    {
      note: "baseline: the blank app's; goal: no task over 100 ms",
      samples: { measured: tasks.app, baseline: tasks.baseline },
    },
  );
}

// ── the photos tab with many orders against few ─────────────────────────────────────────────

/** Gives the signed-in user of `client` `count` orders, all copies of one generated order. */
async function seedOrders(client, db, count) {
  // The generated order is one of the `count`, hence one copy fewer: 50 orders are one new order
  // and 49 copies.
  copyOrder(db, await client.newOrder(await client.uploadPortrait()), count - 1);
}

/** Waits until a second has passed without a long task (at most 20 s); the longest since `from`. */
async function settled(page, from = 0) {
  await page
    .waitForFunction(
      () => {
        // Start plus duration is the end of the latest long task. One that starts at 3000 ms and
        // takes 400 ms ends at 3400, so the wait is over after 4400. Without any long task, quiet
        // is counted from navigation.
        const last = window.__longTasks.at(-1);
        return performance.now() - (last ? last[0] + last[1] : 0) > 1000;
      },
      undefined,
      { timeout: 20_000, polling: 200 },
    )
    .catch(() => undefined);
  // The leading 0 is the answer when no long task qualifies; Math.max of nothing would be
  // -Infinity. Tasks that began before `from` are left out, even if they were still running then.
  return page.evaluate(
    (since) => Math.max(0, ...window.__longTasks.filter(([start]) => start >= since).map(([, took]) => took)),
    from,
  );
}

/**
 * Compares the same tap for two users who differ in their number of orders. In each run the page
 * first loads and settles, then the user's first order changes state in the database, and the time
 * from the tap until that change is on screen is taken.
 */
async function photosTab(browser, appUrl, service, smsLog, dataDir) {
  const name = `photos tab, tap to the first row of its reply, ${ORDERS.many} orders (4x CPU throttle)`;
  const db = new Database(join(dataDir, 'service.db'));
  const users = {};
  try {
    // A failure while signing in or seeding becomes an unavailable figure, so the rest of the
    // bench still runs; the outer finally closes the database.
    try {
      for (const [size, count] of Object.entries(ORDERS)) {
        const client = serviceClient(service.origin, smsLog);
        const token = await client.signIn(size === 'few' ? '13900000050' : '13900005000');
        await seedOrders(client, db, count);
        // Remembers the first order the history lists, the one whose state is switched around each
        // tap.
        users[size] = { token, first: (await client.ok('/order/history'))[0].id };
      }
    } catch (error) {
      figure(name, notYet(`no orders to list: ${error.message}`), notYet(''), 'ms', { goal: 1.2 });
      return;
    }
    // Writes straight to the service's database, so the open page learns of the change only by
    // asking the service again.
    const mark = db.prepare('UPDATE orders SET state = ? WHERE id = ?');
    const times = { few: [], many: [] };
    const tapTasks = { few: [], many: [] };
    const startTasks = { few: [], many: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const size of inTurn(run, ['few', 'many'])) {
        const { token, first } = users[size];
        const page = await throttledPage(browser, { user_token: token, user_is_accept: 'true' });
        // Listening starts before the navigation, so a quick reply cannot slip past.
        const listed = page.waitForResponse((reply) => reply.url().endsWith('/api/order/history'), {
          timeout: WAIT_MS,
        });
        await page.goto(appUrl);
        await listed.catch(() => undefined);
        // Letting start-up finish first keeps its tasks out of the tap's measurement.
        startTasks[size].push(await settled(page));
        // Must come after the start-up reply has arrived and before the tap. Made earlier, the
        // page could already hold the new state, and the label would no longer prove that the
        // tap's reply was drawn.
        mark.run('101', first);
        try {
          await page.getByRole('tab', { name: '照片' }).click();
          const shown = await probed(page, ['afterTap.changed']);
          // On the page's own clock, the same one the long tasks' start times use, so the two can
          // be compared in settled().
          const tapAt = await page.evaluate(() => window.__tapAt);
          tapTasks[size].push(await settled(page, tapAt));
          // Ends the whole comparison, not just this run. The return still passes through both
          // finally blocks, which restore the order, close the page and close the database.
          if (shown['afterTap.changed'] === undefined) {
            figure(
              name,
              notYet('the photos tab shows no row of the reply its tap asked for'),
              notYet(''),
              'ms',
              {
                goal: 1.2,
              },
            );
            return;
          }
          times[size].push(shown['afterTap.changed']);
          // Taken in the last run only, one picture per size: photos-tab-50.png and
          // photos-tab-5000.png.
          if (run === RUNS - 1) await page.screenshot({ path: join(out, `photos-tab-${ORDERS[size]}.png`) });
        } finally {
          // Puts the order back, also after a failure, so the next run again starts without the
          // label it waits for.
          mark.run('100', first);
          await page.context().close();
        }
      }
      log(`photos tab run ${run + 1}/${RUNS}`);
    }
    // The ratio shows how the time grows with the list: 240 ms against 200 ms is 1.2, just within
    // the goal.
    figure(name, median(times.many), median(times.few), 'ms', {
      goal: 1.2,
      note: `baseline: the same with ${ORDERS.few} orders`,
      samples: { measured: times.many, baseline: times.few },
    });
    const longest = (tasks) => Math.max(...tasks);
    // With the constant 100 as baseline and a goal of 1, the ratio expresses an absolute limit: 80
    // ms gives 0.8 and meets it, 130 ms gives 1.3 and misses. Taking the worst run means a single
    // slow one is enough to miss.
    figure(
      `longest main-thread task during the tap, ${ORDERS.many} orders (worst of the runs)`,
      longest(tapTasks.many),
      100,
      'ms',
      {
        goal: 1,
        note: `baseline: the 100 ms goal; with ${ORDERS.few} orders ${Math.round(longest(tapTasks.few))} ms`,
        samples: { measured: tapTasks.many, baseline: tapTasks.few },
      },
    );
    figure(
      `longest main-thread task at start-up, ${ORDERS.many} orders (worst of the runs)`,
      longest(startTasks.many),
      longest(startTasks.few),
      'ms',
      {
        note: `baseline: the same with ${ORDERS.few} orders; goal: no task over 100 ms`,
        samples: { measured: startTasks.many, baseline: startTasks.few },
      },
    );
  } finally {
    db.close();
  }
}

// ── the photo service's own benchmark ───────────────────────────────────────────────────────

/**
 * Runs a benchmark of server/scripts with --json: its figures from the JSON line it prints last
 * (none when it failed), and what it printed before it.
 */
function serviceBench(script) {
  const result = spawnSync('npx', ['tsx', `scripts/${script}`, '--json'], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  // The script must print its JSON as the last line; anything after it would make the parse fail
  // and count as a failed benchmark.
  const lines = result.stdout.trim().split('\n');
  try {
    if (result.status === 0)
      return { json: JSON.parse(lines.at(-1)), output: lines.slice(0, -1).join('\n').trim() };
  } catch {
    // no figures: reported below with the output
  }
  // Stderr follows stdout here, so the one-line reason is the last line of the error output when
  // there is any. Callers recognise a failure by the absence of `json`.
  const output = `${result.stdout}${result.stderr}`.trim();
  return { failure: `${script} failed: ${output.split('\n').pop()}`, output };
}

/** Figures of server/scripts/bench-generate.ts. */
function generation() {
  const { json, failure, output } = serviceBench('bench-generate.ts');
  if (!json) {
    // One object stands for both sides. Only this first figure is then listed; the other
    // generation figures are skipped, and the output is still returned for the report.
    const failed = notYet(failure);
    figure('check + generation of a 12 MP photo over HTTP (median)', failed, failed, 'ms', { goal: 10 });
    return output;
  }
  // Stands in for single fields absent from otherwise valid JSON, so one missing part does not
  // stop the remaining figures.
  const missing = notYet('bench-generate.ts reports no such figure');
  figure(
    'check + generation of a 12 MP photo over HTTP (median)',
    json.checkAndGenerateMs,
    json.decodeMs,
    'ms',
    {
      goal: 10,
      note: 'baseline: one full decode of the same photo',
    },
  );
  const burst = json.catalogue?.burst ?? 50;
  // A burst whose generations all failed leaves the service idle: its p99 would say nothing.
  const p99 =
    json.generations?.made === 0
      ? notYet('no generation of the burst succeeded')
      : (json.catalogue?.burstP99Ms ?? missing);
  const answered = json.generations
    ? `; the burst: made ${json.generations.made}, busy ${json.generations.busy}, other ${json.generations.other}`
    : '';
  figure(
    `catalogue p99 during a burst of ${burst} generations`,
    p99,
    json.catalogue?.idleP99Ms ?? missing,
    'ms',
    {
      note: `baseline: its p99 idle, the same run; goal: under 100 ms${answered}`,
    },
  );
  const memory = json.memory;
  const workers = memory ? `, ${memory.workers} workers` : '';
  const idle = memory?.idleMB ?? missing;
  figure(
    `service resident memory during the burst (peak${workers})`,
    memory?.burstPeakMB ?? missing,
    idle,
    'MB',
    {
      note: 'baseline: the service idle, before any photo work',
    },
  );
  figure(`service resident memory 5 s after the burst${workers}`, memory?.afterMB ?? missing, idle, 'MB');
  const cdn = json.cdn;
  // Here higher is better, so `atLeast` turns the goal round: 900 requests per second against 1000
  // for the plain file is 0.9 and still meets it.
  figure(
    'CDN cached hit, requests per second',
    cdn?.cachedPerSecond ?? missing,
    cdn?.filePerSecond ?? missing,
    '/s',
    {
      goal: 0.9,
      atLeast: true,
      note: `baseline: a plain file of the same size (${cdn ? (cdn.bytes / 1024).toFixed(0) : '?'} KB), same server`,
    },
  );
  return output;
}

/** Figures of server/scripts/bench-cluster.ts: generations per second with two workers against one. */
function cluster() {
  const { json, failure, output } = serviceBench('bench-cluster.ts');
  // `json` is absent only when `failure` is set, so the second half is read only when there is
  // JSON. The script can also succeed and give its own reason for having no figures.
  const reason = failure ?? json.unavailable;
  const rounds = json?.rounds ?? [];
  // Looks a round up by its worker count rather than its position, so the order of the rounds does
  // not matter. 30 per second with two workers against 20 with one gives a ratio of 1.5.
  const rate = (workers) => {
    const found = rounds.find((entry) => entry.workers === workers);
    return found ? found.perSecond : notYet(reason ?? 'bench-cluster.ts reports no such figure');
  };
  figure('cluster: generations per second, two photo workers', rate(2), rate(1), '/s', {
    note: `baseline: one worker, the same run; ${json?.burst ?? '?'} generations at once through both API instances, ${json?.threads ?? '?'} photo threads a worker`,
  });
  const p99 = rounds.find((entry) => entry.workers === 2)?.catalogueP99Ms;
  // There is no baseline, so no ratio is computed and the report prints dashes in both columns.
  figure(
    'cluster: catalogue p99 during the burst, two workers',
    p99 ?? notYet(reason ?? 'not measured'),
    undefined,
    'ms',
    {
      note: 'goal: under 100 ms',
    },
  );
  return output;
}

// ── report ──────────────────────────────────────────────────────────────────────────────────

function show(value, unit) {
  if (typeof value !== 'number') return value?.unavailable ? 'not yet available' : '—';
  // Decimal units: 2,345,678 bytes print as 2.35 MB and 45,600 as 45.6 kB.
  if (unit === 'bytes')
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`;
  // Rounded for display only; the ratio comes from the exact values and may differ slightly from
  // what the printed numbers give.
  return `${Math.round(value)} ${unit}`;
}

function report(generateOutput, clusterOutput) {
  const rows = figures.map(({ name, measured, baseline, unit, ratio, goal, atLeast, met }) => [
    name,
    show(measured, unit),
    show(baseline, unit),
    ratio === undefined ? '—' : `${ratio.toFixed(2)}x`,
    goal === undefined
      ? ''
      : `${met === undefined ? 'goal' : met ? 'meets' : 'MISSES'} ${atLeast ? '≥' : '≤'} ${goal}x`,
  ]);
  const header = ['figure', 'measured', 'baseline', 'ratio', 'goal'];
  // A column is as wide as its longest cell, title included, so the cells must already be strings.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  // A figure gets a line here for its note, its reason for being unavailable, or both joined by a
  // semicolon.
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
    'bench-cluster.ts:',
    ...clusterOutput.split('\n').map((text) => `  ${text}`),
  ].join('\n');
}

// ── run ─────────────────────────────────────────────────────────────────────────────────────

const started = new Date();
/**
 * Read before the service and the exports start, so it shows the load from other work and not the
 * bench's own.
 */
const loadAtStart = loadavg();
const [servicePort, appPort, baselinePort] = [await freePort(), await freePort(), await freePort()];
const dataDir = join(work, 'data');
const smsLog = join(work, 'sms.log');
/**
 * Started before the exports because the app's build needs the service's origin as a setting.
 */
const service = await startService({
  port: servicePort,
  dataDir,
  log: join(work, 'service.log'),
  smsLog,
  env: { LOG_LEVEL: 'warn' },
});
/**
 * Declared outside the try so that the finally block can close whatever had been opened when a
 * step failed.
 */
const servers = [];
let browser;
try {
  log('exporting the app and the baseline for the browser, iOS and Android');
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  exportAll(root, appDir, { APP_SERVICE_ORIGIN: service.origin });
  // The blank app goes through the same export as the real one but gets no settings, so the sizes
  // differ by what the app adds.
  exportAll(join(root, 'bench', 'baseline'), baselineDir, {});
  const [app, baseline] = [bundleSizes(appDir), bundleSizes(baselineDir)];
  figure('web JS, raw', app.raw, baseline.raw, 'bytes', { note: 'baseline: the blank app' });
  figure('web JS, gzip', app.gzip, baseline.gzip, 'bytes', { goal: 1.5 });
  figure('web JS the first page loads, gzip', app.startGzip, baseline.startGzip, 'bytes', {
    goal: 1.5,
    note: 'the scripts of index.html; screens loaded when they open are left out',
  });
  figure('iOS Hermes bundle', app.ios, baseline.ios, 'bytes', { goal: 1.6 });
  figure('Android Hermes bundle', app.android, baseline.android, 'bytes', { goal: 1.6 });

  servers.push(await serveStatic(appDir, appPort), await serveStatic(baselineDir, baselinePort));
  browser = await chromium.launch(launchOptions());
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await startUp(browser, appUrl, `http://127.0.0.1:${baselinePort}/`);
  await photosTab(browser, appUrl, service, smsLog, dataDir);
  // Closed before the service benchmarks so that it takes no CPU or memory from them. Clearing the
  // variable keeps the finally block from closing it again.
  await browser.close();
  browser = undefined;

  log('running server/scripts/bench-generate.ts');
  const generateOutput = generation();
  log('running server/scripts/bench-cluster.ts');
  const clusterOutput = cluster();

  const text = report(generateOutput, clusterOutput);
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
  // Colons and dots become hyphens to suit file names: 10:20:30.400Z turns into 10-20-30-400Z.
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  // The stamped pair is kept as history, while the pair named latest is overwritten by each run
  // that gets this far.
  for (const name of [`bench-${stamp}`, 'latest']) {
    writeFileSync(join(out, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
    writeFileSync(join(out, `${name}.txt`), `${text}\n`);
  }
  console.log(`\nFigures: artifacts/bench/bench-${stamp}.json (and latest.json)`);
} finally {
  // Reached on success and failure alike; the browser is still set here only if a step threw while
  // it was open.
  await browser?.close();
  servers.forEach((server) => server.close());
  await service.stop();
  // Comes last, once the service that keeps its data and logs in this directory has stopped.
  rmSync(work, { recursive: true, force: true });
}
