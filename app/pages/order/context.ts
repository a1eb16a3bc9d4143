/*
 * Makes one OrderLogic available to every component rendered inside its provider.
 */
import { createLogicContext } from 'kwlib';

import type { OrderLogic } from './logic';

export const { Provider: OrderLogicProvider, use: useOrderLogic } =
  createLogicContext<OrderLogic>('OrderLogic');
