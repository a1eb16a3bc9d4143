import { createLogicContext } from 'kwlib';

import type { SignInLogic } from './logic';

// Apart from the logic, so the logic may open widgets that use it without an import cycle.
export const { Provider: SignInLogicProvider, use: useSignInLogic } =
  createLogicContext<SignInLogic>('SignInLogic');
