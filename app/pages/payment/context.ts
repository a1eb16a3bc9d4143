import { createLogicContext } from 'kwlib';

import type { PaymentLogic } from './logic';

// Apart from the logic, so the logic may open widgets that use it without an import cycle.
export const { Provider: PaymentLogicProvider, use: usePaymentLogic } =
  createLogicContext<PaymentLogic>('PaymentLogic');
