// `npm run native:prebuild`: makes ios/ and android/ from app.config.ts on SDK 56's own native
// template (the one inside the expo package belongs to a later SDK). It works offline: the template
// is a pinned development dependency, packed here into the tarball `expo prebuild` takes.
// Arguments go on to `expo prebuild` (for example --no-install, --platform android).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const project = process.cwd();
const require = createRequire(join(project, 'package.json'));
const template = dirname(require.resolve('expo-template-bare-minimum/package.json'));
const work = mkdtempSync(join(tmpdir(), 'idphoto-template-'));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: project, ...options });
  if (result.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  return result;
}

const packed = run('npm', ['pack', template, '--pack-destination', work, '--silent'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
const tarball = join(work, packed.stdout.trim().split('\n').pop());
run('npx', ['expo', 'prebuild', '--template', tarball, ...process.argv.slice(2)], { stdio: 'inherit' });
rmSync(work, { recursive: true, force: true });
