// The browser build: exported with `expo export -p web` and served as static files.
const { spawnSync } = require('node:child_process');
const http = require('node:http');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');

/**
 * Exports the app (or another Expo project in the repository) for the browser into `outDir`;
 * `development` makes a development build, which runs the app under StrictMode.
 */
function exportWebBuild({ outDir, projectDir = root, env = {}, development = false }) {
  // No --clear: the build settings are part of Metro's cache key (metro.config.js), so a build
  // for another service origin never takes what an earlier one cached.
  const mode = development ? ['--dev', '--no-minify'] : [];
  // A development export names each split file by its name alone, so the screens loaded when they
  // open (every one a view.tsx) would overwrite one another: it stays one file.
  const split = development ? { EXPO_NO_BUNDLE_SPLITTING: '1' } : {};
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', ...mode, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...split, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
}

/** Serves `dir` on `port` of the loopback interface, every unknown path answered with index.html. */
async function serveStatic(dir, port) {
  const { default: sirv } = await import('sirv');
  const handler = sirv(dir, { single: true, dev: true });
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

module.exports = { exportWebBuild, serveStatic };
