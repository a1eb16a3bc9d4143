// The photo service killed without warning and started again on the same port and data: what was
// paid stays paid, and nothing shows paid that was not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startService } from './harness/service';
import { serviceClient } from './harness/service_client';

type Order = { id: string; paid_mat: string; paid_at: string };

let work: string;
let service: Awaited<ReturnType<typeof startService>>;
let client: ReturnType<typeof serviceClient>;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'idphoto-faults-'));
  const smsLog = join(work, 'sms.log');
  service = await startService({
    port: await freePort(),
    dataDir: join(work, 'data'),
    log: join(work, 'service.log'),
    smsLog,
  });
  client = serviceClient(service.origin, smsLog);
  await client.signIn('13800138099');
});

afterAll(async () => {
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

const prepay = async (id: string) =>
  ((await client.ok('/pay/getPayParameters', { id, payType: 'wxApp' })) as { prepayid: string }).prepayid;
const confirm = (prepayid: string) => client.post('/dev/pay/confirm', { prepayid, result: 'success' });
const history = async () =>
  new Map(((await client.ok('/order/history')) as Order[]).map((order) => [order.id, order]));
const isPaid = (order: Order | undefined) => Number(order?.paid_mat) > 0 && order?.paid_at !== '0';

describe('the photo service killed with SIGKILL and started again', () => {
  it('keeps a confirmed payment, shows no unconfirmed one as paid, and takes a payment cut short again', async () => {
    const originSrc = await client.uploadPortrait();
    const confirmed = await client.newOrder(originSrc);
    const started = await client.newOrder(originSrc);
    const cutShort = await client.newOrder(originSrc);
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
    const settled = await history();
    expect(isPaid(settled.get(cutShort))).toBe(true);
    expect(isPaid(settled.get(started))).toBe(false);
  });
});
