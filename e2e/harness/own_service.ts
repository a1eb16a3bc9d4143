// A photo service of one journey file's own, fresh, for journeys that kill it or need it empty.
// The web build has the shared service's origin baked in (APP_SERVICE_ORIGIN at export time), so
// instead of a second export the browser's requests to that origin are passed to this service: the
// page sees the same addresses, and a refused connection when the service is down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { freePort, startService } from './service';

export type Service = Awaited<ReturnType<typeof startService>>;

/**
 * Starts a fresh service; the file's SMS codes, service log and data directory (E2E_SMS_LOG,
 * E2E_SERVICE_LOG, E2E_SERVICE_DATA_DIR, which Jest keeps per test file) become its own.
 */
export async function startOwnService(name: string): Promise<{ service: Service; close(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), `idphoto-${name}-`));
  const paths = {
    smsLog: join(work, 'sms.log'),
    log: join(work, 'service.log'),
    dataDir: join(work, 'data'),
  };
  const service = await startService({ port: await freePort(), ...paths, env: { SMS_RESEND_SECONDS: '0' } });
  process.env.E2E_SMS_LOG = paths.smsLog;
  process.env.E2E_SERVICE_LOG = paths.log;
  process.env.E2E_SERVICE_DATA_DIR = paths.dataDir;
  return {
    service,
    async close() {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Passes `context`'s requests to the shared service on to `service`. */
export async function routeToService(context: BrowserContext, service: Service): Promise<void> {
  const shared = process.env.E2E_SERVICE_URL!;
  await context.route(`${shared}/**`, async (route) => {
    const url = `${service.origin}${route.request().url().slice(shared.length)}`;
    let response;
    try {
      // A generation on a loaded machine may take longer than the default 30 seconds.
      response = await route.fetch({ url, timeout: 120_000 });
    } catch {
      // The service is down, or died while answering.
      await route.abort('connectionrefused').catch(() => undefined);
      return;
    }
    await route.fulfill({ response });
  });
}
