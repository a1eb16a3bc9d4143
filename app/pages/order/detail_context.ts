/*
 * Shares one OrderDetailLogic among the detail's widgets without passing props.
 */
import { createLogicContext } from 'kwlib';

import type { OrderDetailLogic } from './detail_logic';

export const { Provider: OrderDetailLogicProvider, use: useOrderDetailLogic } =
  createLogicContext<OrderDetailLogic>('OrderDetailLogic');
