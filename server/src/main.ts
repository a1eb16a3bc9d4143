import { chmodSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp } from './app.ts';
import { isLoopback, loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { createPhotoMedia } from './media/index.ts';
import { missingModelDir } from './media/vision.ts';

function refuse(reason: string): never {
  console.error(`Photo service not started: ${reason}`);
  process.exit(1);
}

let config;
try {
  config = loadConfig();
} catch (error) {
  refuse((error as Error).message);
}
// Without it every photo would be refused; say so now rather than at the first photo.
const modelDir = missingModelDir();
if (modelDir) {
  refuse(
    `the portrait model is missing from ${modelDir}. Install it with "node scripts/setup.mjs" in the repository's folder (npm start and npm run service do).`,
  );
}
// Photos, accounts and secrets are the service's alone: everything it creates is owner-only, and so
// is the data folder, which also covers what an earlier version left readable inside it.
process.umask(0o077);
mkdirSync(config.dataDir, { recursive: true });
chmodSync(config.dataDir, 0o700);
const db = await openDatabase(config);
const media = await createPhotoMedia({
  dataDir: path.join(config.dataDir, 'media'),
  qiniu: config.qiniu,
  uploadTokenTtl: config.uploadTokenTtl,
  maxUploadBytes: config.maxUploadBytes,
  ...config.media,
});
const app = await buildApp({ config, db, media });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
  } finally {
    await db.close();
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown(signal));

await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`Photo service: http://${shown}:${port}`);
if (config.devMode && !isLoopback(config.host)) {
  console.warn(
    `Development mode on ${config.host}: anyone who reaches this address can use the payment and ` +
      'shipping simulators and the development sign-in verifiers. Use it on a trusted network only.',
  );
}
