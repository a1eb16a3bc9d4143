/*
 * Shares the search screen's one logic object with its widgets through React context.
 */
import { createLogicContext } from 'kwlib';

import type { SearchLogic } from './logic';

export const { Provider: SearchLogicProvider, use: useSearchLogic } =
  createLogicContext<SearchLogic>('SearchLogic');
