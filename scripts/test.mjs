// `npm test`: every check, in order; exits non-zero when any of them fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const exportDir = mkdtempSync(join(tmpdir(), 'idphoto-export-'));

const steps = [
  ['types (app)', 'npx', ['tsc', '--noEmit']],
  ['types (photo service)', 'npm', ['run', '--silent', 'typecheck'], 'server'],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest']],
  ['photo service tests', 'npm', ['test', '--silent'], 'server'],
  ['browser journeys', 'npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand']],
  [
    'iOS and Android bundles',
    'npx',
    ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', exportDir],
  ],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args, dir] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n━━ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: join(root, dir ?? ''),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) console.log(`✔ ${name} (${seconds} s)`);
  else {
    console.log(`✘ ${name} (${seconds} s)`);
    failed.push(name);
  }
}
rmSync(exportDir, { recursive: true, force: true });

if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
