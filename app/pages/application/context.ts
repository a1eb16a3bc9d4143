/*
 * Shares one ApplicationLogic with the main screen's widgets through a context.
 */
import { createLogicContext } from 'kwlib';

import type { ApplicationLogic } from './logic';

export const { Provider: ApplicationLogicProvider, use: useApplicationLogic } =
  createLogicContext<ApplicationLogic>('ApplicationLogic');
