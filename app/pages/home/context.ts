/*
 * Gives the home widgets a provider and hook for sharing one HomeLogic.
 */
import { createLogicContext } from 'kwlib';

import type { HomeLogic } from './logic';

export const { Provider: HomeLogicProvider, use: useHomeLogic } = createLogicContext<HomeLogic>('HomeLogic');
