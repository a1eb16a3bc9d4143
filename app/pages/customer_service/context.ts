/*
 * Shares one CustomerServiceLogic with the page's widgets through a provider and hook.
 */
import { createLogicContext } from 'kwlib';

import type { CustomerServiceLogic } from './logic';

export const { Provider: CustomerServiceLogicProvider, use: useCustomerServiceLogic } =
  createLogicContext<CustomerServiceLogic>('CustomerServiceLogic');
