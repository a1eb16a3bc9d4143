/*
 * Shares the profile screen's one logic object with its widgets through React context.
 */
import { createLogicContext } from 'kwlib';

import type { ProfileLogic } from './logic';

export const { Provider: ProfileLogicProvider, use: useProfileLogic } =
  createLogicContext<ProfileLogic>('ProfileLogic');
