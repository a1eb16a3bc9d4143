// `npm run native:prebuild`: makes ios/ and android/ from app.config.ts on the native template
// inside the installed expo package, once it has checked that the template belongs to the same SDK
// (an expo package has carried a later SDK's template before). It works offline.
// Arguments go on to `expo prebuild` (for example --no-install, --platform android).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const project = process.cwd();
const require = createRequire(join(project, 'package.json'));
const expo = require('expo/package.json');
const template = join(dirname(require.resolve('expo/package.json')), 'template.tgz');

const manifest = spawnSync('tar', ['-xzOf', template, 'package/package.json'], { encoding: 'utf8' });
if (manifest.status !== 0) {
  console.error(`Cannot read the native template ${template}: ${manifest.stderr}`);
  process.exit(1);
}
const sdkOf = (version) => version.replace(/^\D*/, '').split('.')[0];
const templateExpo = JSON.parse(manifest.stdout).dependencies.expo;
if (sdkOf(templateExpo) !== sdkOf(expo.version)) {
  console.error(
    `The native template inside expo ${expo.version} is made for expo ${templateExpo}; ` +
      `pass the template of SDK ${sdkOf(expo.version)} to expo prebuild with --template.`,
  );
  process.exit(1);
}

const result = spawnSync('npx', ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)], {
  cwd: project,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
