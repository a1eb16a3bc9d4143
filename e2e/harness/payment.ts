// The cashier as journeys reach and check it: its simulators, and the order as the photo service
// holds it, read beside the app with the page's own session.
import type { Page } from 'playwright-core';

import { sessionToken } from './journey';
import type { ServiceOrder as PaidOrder } from './paid_orders';
import { ok } from './service_api';

export type Channel = 'wechat' | 'alipay';

/** The development simulator's sheet of `channel`. */
export const simulator = (page: Page, channel: Channel) => page.getByTestId(`${channel}-simulator`);

const channelButton = { wechat: '  微信支付', alipay: '  支付宝支付' } as const;

/** Taps `channel`'s button at the cashier and waits for its simulator's sheet. */
export async function chooseChannel(page: Page, channel: Channel): Promise<void> {
  await page.getByText(channelButton[channel], { exact: true }).click();
  await simulator(page, channel).waitFor();
}

/** Answers the open simulator sheet of `channel` with its confirm or cancel button. */
export async function answerSimulator(page: Page, channel: Channel, pay: boolean): Promise<void> {
  const sheet = simulator(page, channel);
  await sheet.getByRole('button', { name: pay ? '确认支付' : '取消', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

export interface ServiceOrder extends PaidOrder {
  paid_mat: string;
  paid_at: string;
  pay_amount: string;
  is_print: string;
}

/** The page user's latest order as the photo service holds it. */
export async function latestOrder(page: Page): Promise<ServiceOrder> {
  const [order] = await ok<ServiceOrder[]>('/order/history', await sessionToken(page));
  if (!order) throw new Error('the user has no order');
  return order;
}

/** Whether the service holds the order as paid, in any way. */
export const isPaid = (order: ServiceOrder) => order.paid_at !== '0';
