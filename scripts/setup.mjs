// Installs whatever a fresh clone is missing. Plain Node, so it runs before anything is installed.
//   node scripts/setup.mjs            npm packages of the app and the photo service
//   node scripts/setup.mjs --browser  also Chromium and CJK fonts for the browser journeys
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(command, args, cwd = root) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Reinstalls when the lock file changed since the last install.
function installPackages(dir) {
  const lock = join(dir, 'package-lock.json');
  const stamp = join(dir, 'node_modules', '.setup-stamp');
  const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  writeFileSync(stamp, wanted);
}

function which(command) {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function installBrowser() {
  const chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  const missing = [!chromium && 'chromium', !hasChineseFont() && 'fonts-noto-cjk'].filter(Boolean);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `The browser journeys need ${missing.join(' and ')}. Install them (sudo apt-get install ${missing.join(' ')}) ` +
        'or point CHROMIUM_PATH at a Chromium binary, then run the command again.',
    );
    process.exit(1);
  }
  run('apt-get', ['update', '-q']);
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing]);
}

installPackages(root);
installPackages(join(root, 'server'));
if (process.argv.includes('--browser')) installBrowser();
