/*
 * Shares one start-page controller with the widgets below its provider.
 */
import { createLogicContext } from 'kwlib';

import type { StartLogic } from './logic';

export const { Provider: StartLogicProvider, use: useStartLogic } =
  createLogicContext<StartLogic>('StartLogic');
