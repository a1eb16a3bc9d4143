// Starts a photo service and serves a web build pointing at it, both on free loopback ports.
const { spawn, spawnSync } = require('node:child_process');
const { appendFileSync, mkdtempSync, writeFileSync } = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Copies the development SMS sender's lines ("SMS code for <phone>: <code>") to `smsLog`. */
function collectSmsCodes(stream, smsLog) {
  writeFileSync(smsLog, '');
  let partial = '';
  stream.on('data', (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop();
    for (const line of lines) if (line.startsWith('SMS code for ')) appendFileSync(smsLog, `${line}\n`);
  });
}

function startService(port, dataDir, smsLog) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['start', '--silent'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_HOST: '127.0.0.1',
        SERVICE_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    collectSmsCodes(child.stdout, smsLog);
    let output = '';
    const timer = setTimeout(() => reject(new Error(`photo service did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Photo service:')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`photo service exited (${code}):\n${output}`)));
  });
}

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
  const service = await startService(servicePort, join(work, 'data'), smsLog);
  exportWebBuild(serviceOrigin, join(work, 'web'));
  const staticServer = await serveStatic(join(work, 'web'), appPort);
  globalThis.__E2E__ = { service, staticServer };
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
  process.env.E2E_SERVICE_URL = serviceOrigin;
  process.env.E2E_SMS_LOG = smsLog;
};
