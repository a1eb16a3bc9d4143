/** How an order state is shown: its label in its colour. */
export interface AppOrderState {
  readonly label: string;
  readonly color: string;
}

const shipping: AppOrderState = { label: '待发货', color: '#FF9900' };

/** Order state code → label and colour. */
export const orderState: Readonly<Record<string, AppOrderState>> = {
  '100': { label: '已制作', color: '#2979FF' },
  '101': { label: '已下载', color: '#19BE6B' },
  '103': shipping,
  '104': shipping,
  '107': { label: '已签收', color: '#19BE6B' },
};

/** Shown for every code missing from `orderState`. */
export const orderStateUnknown: AppOrderState = { label: '未知', color: '#909399' };

export function orderStateOf(code: string | undefined): AppOrderState {
  return code !== undefined && Object.hasOwn(orderState, code) ? orderState[code] : orderStateUnknown;
}
