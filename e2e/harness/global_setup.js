// Starts a photo service and serves a web build pointing at it, both on free loopback ports.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { freePort, startService } = require('./service');
const { exportWebBuild, serveStatic } = require('./web_build');

module.exports = async function globalSetup() {
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const work = mkdtempSync(join(tmpdir(), 'idphoto-e2e-'));
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const smsLog = join(work, 'sms.log');
  const serviceLog = join(work, 'service.log');
  const dataDir = join(work, 'data');
  const service = await startService({
    port: servicePort,
    dataDir,
    log: serviceLog,
    smsLog,
    // Journeys sign the same phone in again within a minute (a cancelled account, say), and all of
    // them ask for their codes from the one loopback address.
    env: { SMS_RESEND_SECONDS: '0', SMS_LIMIT_CLIENT_HOURLY: '1000' },
  });
  // A development build: the journeys walk the app under StrictMode, as developers run it.
  exportWebBuild({
    outDir: join(work, 'web'),
    env: { APP_SERVICE_ORIGIN: serviceOrigin },
    development: true,
  });
  const staticServer = await serveStatic(join(work, 'web'), appPort);
  globalThis.__E2E__ = { service, staticServer };
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
  process.env.E2E_SERVICE_URL = serviceOrigin;
  process.env.E2E_SMS_LOG = smsLog;
  process.env.E2E_SERVICE_LOG = serviceLog;
  process.env.E2E_SERVICE_DATA_DIR = dataDir;
};
