import { KwColors } from 'kwlib';

/** How an order state is shown: its label in its colour. */
export interface AppOrderState {
  readonly label: string;
  readonly color: string;
}

const shipping: AppOrderState = { label: '待发货', color: KwColors.warning };

/** Order state code → label and colour. */
export const orderState: Readonly<Record<string, AppOrderState>> = {
  '100': { label: '已制作', color: KwColors.primary },
  '101': { label: '已下载', color: KwColors.success },
  '103': shipping,
  '104': shipping,
  '107': { label: '已签收', color: KwColors.success },
};

/** Shown for every code missing from `orderState`. */
export const orderStateUnknown: AppOrderState = { label: '未知', color: KwColors.textHint };

export function orderStateOf(code: string | undefined): AppOrderState {
  return (code !== undefined && Object.hasOwn(orderState, code) && orderState[code]) || orderStateUnknown;
}
