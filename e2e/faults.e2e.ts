// The photo service killed without warning and started again on the same port and data: what was
// paid stays paid, and nothing shows paid that was not.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startService } from './harness/service';

type Service = Awaited<ReturnType<typeof startService>>;
type Envelope<T = unknown> = { code: number; message: string; data: T };
type Order = { id: string; paid_mat: string; paid_at: string };

const phone = '13800138099';
const portrait = readFileSync(join(__dirname, '..', 'server', 'test', 'fixtures', 'portrait-blue.jpg'));

let work: string;
let service: Service;
let token = '';

async function api<T>(path: string, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  const reply = await fetch(`${service.origin}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { 'KWW-TOKEN': token } : {}),
    },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as Envelope<T>;
}

async function ok<T>(path: string, fields?: Record<string, string>): Promise<T> {
  const reply = await api<T>(path, fields);
  if (reply.code !== 1) throw new Error(`${path}: ${reply.code} ${reply.message}`);
  return reply.data;
}

async function signIn(): Promise<void> {
  await ok('/common/code', { phone });
  const code = readFileSync(join(work, 'sms.log'), 'utf8').match(/SMS code for \d+: (\d+)/)![1];
  token = (await ok<{ token: string }>('/auth/loginPhone', { phone, code })).token;
}

/** A generated, unpaid order of the first template with its retouched photo, as ordering leaves it. */
async function newOrder(originSrc: string): Promise<string> {
  const { templates } = await ok<{ templates: { id: string; colors2: string[] }[] }>('/template/templates');
  const [template] = templates;
  const order = await ok<Order>('/order/preview', {
    api_mode: '2',
    color: template.colors2[0],
    origin_src: originSrc,
    template_id: template.id,
    is_mat: '0',
    is_clothes: '0',
  });
  await ok('/order/update', { order_id: order.id, is_mat: '1' });
  return order.id;
}

async function upload(): Promise<string> {
  const { token: uploadToken } = await ok<{ token: string }>('/common/getUploadToken');
  const key = `photo/origin_${Date.now()}`;
  const form = new FormData();
  form.append('token', uploadToken);
  form.append('key', key);
  form.append('file', new Blob([portrait], { type: 'image/jpeg' }), 'portrait.jpg');
  const reply = await fetch(`${service.origin}/upload`, { method: 'POST', body: form });
  expect(reply.status).toBe(200);
  return key;
}

const prepay = async (id: string) =>
  (await ok<{ prepayid: string }>('/pay/getPayParameters', { id, payType: 'wxApp' })).prepayid;
const confirm = (prepayid: string) => api('/dev/pay/confirm', { prepayid, result: 'success' });
const history = async () => new Map((await ok<Order[]>('/order/history')).map((order) => [order.id, order]));
const isPaid = (order: Order | undefined) => Number(order?.paid_mat) > 0 && order?.paid_at !== '0';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'idphoto-faults-'));
  service = await startService({
    port: await freePort(),
    dataDir: join(work, 'data'),
    log: join(work, 'service.log'),
    smsLog: join(work, 'sms.log'),
  });
  await signIn();
});

afterAll(async () => {
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('the photo service killed with SIGKILL and started again', () => {
  it('keeps a confirmed payment, shows no unconfirmed one as paid, and takes a payment cut short again', async () => {
    const originSrc = await upload();
    const [confirmed, started, cutShort] = [
      await newOrder(originSrc),
      await newOrder(originSrc),
      await newOrder(originSrc),
    ];
    expect((await confirm(await prepay(confirmed))).code).toBe(1);
    await prepay(started);
    const cutShortPrepay = await prepay(cutShort);
    // The payment notification of the third is under way when the service dies.
    const lost = confirm(cutShortPrepay).catch(() => undefined);
    await service.kill();
    await lost;
    await service.restart();

    const after = await history();
    expect(isPaid(after.get(confirmed))).toBe(true);
    expect(isPaid(after.get(started))).toBe(false);
    // Either outcome of the cut-short notification is sound; sent again, it settles the order.
    if (!isPaid(after.get(cutShort))) expect((await confirm(cutShortPrepay)).code).toBe(1);
    expect(isPaid((await history()).get(cutShort))).toBe(true);
    expect(isPaid((await history()).get(started))).toBe(false);
  });
});
