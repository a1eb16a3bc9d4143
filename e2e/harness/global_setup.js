// Starts a photo service and serves a web build pointing at it, both on free loopback ports.
const { spawnSync } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const http = require('node:http');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { freePort, startService } = require('./service');

const root = join(__dirname, '..', '..');

function exportWebBuild(serviceOrigin, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, APP_SERVICE_ORIGIN: serviceOrigin, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
}

async function serveStatic(dir, port) {
  const { default: sirv } = await import('sirv');
  const handler = sirv(dir, { single: true, dev: true });
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

module.exports = async function globalSetup() {
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const work = mkdtempSync(join(tmpdir(), 'idphoto-e2e-'));
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const smsLog = join(work, 'sms.log');
  const serviceLog = join(work, 'service.log');
  const service = await startService({
    port: servicePort,
    dataDir: join(work, 'data'),
    log: serviceLog,
    smsLog,
  });
  exportWebBuild(serviceOrigin, join(work, 'web'));
  const staticServer = await serveStatic(join(work, 'web'), appPort);
  globalThis.__E2E__ = { service, staticServer };
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
  process.env.E2E_SERVICE_URL = serviceOrigin;
  process.env.E2E_SMS_LOG = smsLog;
  process.env.E2E_SERVICE_LOG = serviceLog;
};
