/*
 * Shares one typed OrderingLogic between a provider and its hook.
 */
import { createLogicContext } from 'kwlib';

import type { OrderingLogic } from './logic';

export const { Provider: OrderingLogicProvider, use: useOrderingLogic } =
  createLogicContext<OrderingLogic>('OrderingLogic');
