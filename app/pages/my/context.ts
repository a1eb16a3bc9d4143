/*
 * Carries one MyLogic from the page down to its widgets.
 */
import { createLogicContext } from 'kwlib';

import type { MyLogic } from './logic';

export const { Provider: MyLogicProvider, use: useMyLogic } = createLogicContext<MyLogic>('MyLogic');
