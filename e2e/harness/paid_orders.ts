// Paid orders made at the photo service beside the app, as ordering and the cashier leave them, so a
// journey can look at orders without going through those screens.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { signInByCode } from './journey';
import { ok } from './service_api';

export interface ServiceOrder {
  id: string;
  state: string;
  trade_no: string;
  completed: string;
  express_number: string;
  consignee: string;
  receiving_address: string;
  template: { name: string; pixel: string; dpi: string };
  preview: { mat_src: string; mat_print_src: string };
}

export interface Parcel {
  consignee: string;
  phone: string;
  address: string;
}

/** Signs in from the My tab as `phone`; resolves with the session's token. */
export async function signInFromMyTab(page: Page, phone: string): Promise<string> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('Hi,您还未登录').click();
  await signInByCode(page, phone);
  await page.getByText(`欢迎您 用户${phone.slice(-4)}`).waitFor();
  await page.getByText('登录成功').waitFor({ state: 'detached' });
  const token = await page.evaluate(() => localStorage.getItem('user_token'));
  if (!token) throw new Error('no session token stored');
  return token;
}

/**
 * Generates an order of `template` from `photo` (a JPEG of a person) as the user of `token`, orders
 * the retouched photo, with prints posted to `parcel` when given, and pays it through the payment
 * simulator's confirmation. Resolves once the service reports the photo finished.
 */
export async function paidOrder(
  token: string,
  photo: string,
  { template: name = '一寸', parcel }: { template?: string; parcel?: Parcel } = {},
): Promise<ServiceOrder> {
  const { token: uploadToken } = await ok<{ token: string }>('/common/getUploadToken', token);
  const key = `photo/origin_${Date.now()}`;
  const form = new FormData();
  form.append('token', uploadToken);
  form.append('key', key);
  form.append('file', new Blob([readFileSync(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const upload = await fetch(`${process.env.E2E_SERVICE_URL}/upload`, { method: 'POST', body: form });
  if (upload.status !== 200) throw new Error(`upload: HTTP ${upload.status}`);
  await ok('/order/censor', token, { origin_src: key });

  const { templates } = await ok<{ templates: { id: string; name: string; colors2: string[] }[] }>(
    '/template/templates',
    token,
  );
  const template = templates.find((each) => each.name === name);
  if (!template) throw new Error(`no template "${name}"`);
  const { id } = await ok<ServiceOrder>('/order/preview', token, {
    api_mode: '2',
    color: template.colors2[0]!,
    origin_src: key,
    template_id: template.id,
    is_mat: '1',
    is_clothes: '0',
  });
  await ok('/order/update', token, {
    order_id: id,
    is_mat: '1',
    is_print: parcel ? '1' : '0',
    consignee: parcel?.consignee ?? '',
    receiving_phone: parcel?.phone ?? '',
    receiving_address: parcel?.address ?? '',
  });
  const { prepayid } = await ok<{ prepayid: string }>('/pay/getPayParameters', token, {
    id,
    payType: 'wxApp',
  });
  await ok('/dev/pay/confirm', token, { prepayid, result: 'success' });
  return finished(token, id);
}

/** Reloads of a paid order while its photo is finished, half a second apart: ten seconds in all. */
const FINISH_ATTEMPTS = 20;

/** The order as the service reports it, once its photo is finished; fails when it never is. */
export async function finished(token: string, id: string): Promise<ServiceOrder> {
  for (let attempt = 0; attempt < FINISH_ATTEMPTS; attempt++) {
    const order = await ok<ServiceOrder>('/order/update', token, { order_id: id });
    if (order.completed === '1') return order;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`order ${id} was not finished after ${FINISH_ATTEMPTS / 2} seconds`);
}

/** The print shop sends the prints of a paid order; resolves with the order as shipped. */
export const shipOrder = (token: string, id: string) => ok<ServiceOrder>('/dev/order/ship', token, { id });

/** Keeps a delivery address for the user of `token`, as the address form does. */
export const savedAddress = (
  token: string,
  address: { name: string; phone: string; province: string; city: string; area: string; address: string },
) => ok('/user/editMembersAddress', token, address);
