import { createLogicContext } from 'kwlib';

import type { AddressLogic } from './logic';

// Apart from the logic, so the logic may open widgets that use it without an import cycle.
export const { Provider: AddressLogicProvider, use: useAddressLogic } =
  createLogicContext<AddressLogic>('AddressLogic');
