// `npm test`: every check; exits non-zero when any of them fails.
//   node scripts/test.mjs           all steps, independent ones side by side
//   node scripts/test.mjs <word>..  only the steps whose name contains a word
// Steps run side by side, each with its output held back and printed whole when it ends, so the log
// reads step by step. A step with `after` starts once those steps have ended.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const exportDir = mkdtempSync(join(tmpdir(), 'idphoto-export-'));
// Metro keeps its cache under the temporary directory; the phone bundles' export gets one of its
// own beside the journeys' web export, so the two never write the same cache files at once.
const bundleTmp = join(root, 'node_modules', '.cache', 'bundle-tmp');
mkdirSync(bundleTmp, { recursive: true });

/** name, command, arguments, options: directory, extra environment, steps to wait for. */
const steps = [
  ['types (app)', 'npx', ['tsc', '--noEmit']],
  ['types (photo service)', 'npm', ['run', '--silent', 'typecheck'], { dir: 'server' }],
  // import/no-cycle is for editors: the import cycles step checks the same, type imports counted,
  // in a fraction of its time.
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '--rule', 'import/no-cycle: off', '.']],
  ['import cycles', 'node', ['scripts/cycles.mjs']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // Half the cores: the other steps run beside it.
  ['unit and component tests', 'npx', ['jest', '--maxWorkers=50%']],
  ['photo service tests', 'npm', ['test', '--silent'], { dir: 'server' }],
  // The same tests on a throwaway Postgres (skipped, saying why, where none can start); after the
  // SQLite run, so the two do not crowd the machine's timing-sensitive tests.
  [
    'photo service tests on Postgres',
    'npm',
    ['run', '--silent', 'test:postgres'],
    { dir: 'server', after: ['photo service tests'] },
  ],
  // Its own Postgres, API instances and photo workers (skipped, saying why, where Postgres cannot
  // start); many photos at once, so after the other service tests too.
  [
    'photo service cluster',
    'npm',
    ['run', '--silent', 'test:cluster'],
    { dir: 'server', after: ['photo service tests on Postgres'] },
  ],
  // Timed waits in a browser: not beside the many workers of the unit tests.
  [
    'browser journeys',
    'npx',
    ['jest', '-c', 'e2e/jest.config.js', '--runInBand'],
    { after: ['unit and component tests'] },
  ],
  [
    'iOS and Android bundles',
    'npx',
    ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', exportDir],
    { env: { TMPDIR: bundleTmp } },
  ],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.some((word) => name.includes(word)));
// One step alone streams its output as it comes.
const live = chosen.length === 1;
const stepMinutes = Number(process.env.TEST_STEP_MINUTES ?? 25);
const stops = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stops.forEach((stop) => stop());
    process.exit(1);
  });
}

function run([name, command, args, { dir = '', env = {} } = {}]) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, {
      cwd: join(root, dir),
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', ...env },
      // A group of its own, so a stop takes the step's own children too.
      detached: !live,
    });
    const stop = () => {
      try {
        process.kill(live ? child.pid : -child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    stops.add(stop);
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    // A step that hangs fails with what it printed so far, instead of holding the whole run.
    const watchdog = setTimeout(() => {
      output.push(Buffer.from(`\nStopped: still running after ${stepMinutes} minutes.\n`));
      stop();
      finish(false);
    }, stepMinutes * 60_000);
    let finished = false;
    const finish = (passed) => {
      if (finished) return;
      finished = true;
      clearTimeout(watchdog);
      stops.delete(stop);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!live) {
        console.log(`\n━━ ${name}`);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(`${passed ? '✔' : '✘'} ${name} (${seconds} s)`);
      resolve(passed);
    };
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.once('close', (code) => finish(code === 0));
  });
}

if (!live) console.log(`Running ${chosen.map(([name]) => name).join(', ')} side by side…`);
const running = new Map();
for (const step of chosen) {
  const waits = (step[3]?.after ?? []).map((name) => running.get(name)).filter(Boolean);
  running.set(
    step[0],
    Promise.all(waits).then(() => run(step)),
  );
}
const results = await Promise.all(running.values());
rmSync(exportDir, { recursive: true, force: true });

const failed = chosen.filter((_, index) => !results[index]).map(([name]) => name);
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
