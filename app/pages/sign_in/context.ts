/*
 * Shares one sign-in controller with the widgets below its provider.
 */
import { createLogicContext } from 'kwlib';

import type { SignInLogic } from './logic';

export const { Provider: SignInLogicProvider, use: useSignInLogic } =
  createLogicContext<SignInLogic>('SignInLogic');
