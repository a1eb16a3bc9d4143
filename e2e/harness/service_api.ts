// The photo service's API as a journey calls it beside the app: to set up what a screen shows and
// to check what the service holds afterwards.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { copyOrder as copyOrderRows } from './order_copies';

type Envelope<T = unknown> = { code: number; message: string; data: T };

export async function api<T>(path: string, token = '', fields: Record<string, string> = {}) {
  const reply = await fetch(`${process.env.E2E_SERVICE_URL}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { 'KWW-TOKEN': token } : {}),
    },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Envelope<T>;
}

export async function ok<T>(path: string, token = '', fields?: Record<string, string>): Promise<T> {
  const reply = await api<T>(path, token, fields);
  if (reply.code !== 1) throw new Error(`${path}: ${reply.code} ${reply.message}`);
  return reply.data;
}

const portrait = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'portrait-blue.jpg');

/** Uploads the test portrait as `token`'s user and generates an order of the first template from it. */
export async function generatedOrder(token: string): Promise<{ id: string; origin_src: string }> {
  const { token: uploadToken } = await ok<{ token: string }>('/common/getUploadToken', token);
  const key = `photo/origin_${Date.now()}`;
  const form = new FormData();
  form.append('token', uploadToken);
  form.append('key', key);
  form.append('file', new Blob([readFileSync(portrait)], { type: 'image/jpeg' }), 'portrait.jpg');
  const upload = await fetch(`${process.env.E2E_SERVICE_URL}/upload`, { method: 'POST', body: form });
  if (upload.status !== 200) throw new Error(`upload: HTTP ${upload.status}`);
  const { templates } = await ok<{ templates: { id: string; colors2: string[] }[] }>(
    '/template/templates',
    token,
  );
  const template = templates[0]!;
  return ok('/order/preview', token, {
    api_mode: '2',
    color: template.colors2[0]!,
    origin_src: key,
    template_id: template.id,
    is_mat: '0',
    is_clothes: '0',
  });
}

interface Statement {
  run(...values: unknown[]): unknown;
}

interface ServiceDb {
  prepare(sql: string): Statement;
}

/** Runs `work` on the shared service's database, as its operator would. */
function withServiceDb<T>(work: (db: ServiceDb) => T): T {
  const requireFromService = createRequire(join(__dirname, '..', '..', 'server', 'package.json'));
  const Database = requireFromService('better-sqlite3') as new (file: string) => ServiceDb & {
    close(): void;
  };
  const db = new Database(join(process.env.E2E_SERVICE_DATA_DIR!, 'service.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Publishes a release at the upgrade service as its operator does: a row of its releases table.
 * `appid` keeps it apart from the app's own distribution code, which every other journey checks.
 */
export function publishRelease(release: {
  appid: string;
  number: number;
  title: string;
  content: string;
  forced: boolean;
}): void {
  withServiceDb((db) => {
    db.prepare('DELETE FROM releases WHERE appid = ?').run(release.appid);
    db.prepare(
      `INSERT INTO releases (appid, platform, version, number, title, url, content, forced_update)
       VALUES (?, '2', ?, ?, ?, ?, ?, ?)`,
    ).run(
      release.appid,
      `1.0.${release.number}`,
      release.number,
      release.title,
      `https://download.example/app-${release.number}.apk`,
      release.content,
      release.forced ? 2 : 1,
    );
  });
}

/** Gives the owner of order `id` `copies` more orders like it, listed after it (order_copies.js). */
export function copyOrder(id: string, copies: number): void {
  withServiceDb((db) => copyOrderRows(db, Number(id), copies));
}

/** Sets an order's state code straight in the service, as its print shop moves it on. */
export function setOrderState(id: string, state: string): void {
  withServiceDb((db) => db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, Number(id)));
}
