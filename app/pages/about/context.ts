/*
 * Gives widgets below the provider access to the page's `AboutLogic`.
 */
import { createLogicContext } from 'kwlib';

import type { AboutLogic } from './logic';

export const { Provider: AboutLogicProvider, use: useAboutLogic } =
  createLogicContext<AboutLogic>('AboutLogic');
