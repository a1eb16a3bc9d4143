/*
 * Creates two separate provider and hook pairs, so the tab and the clothes-change screen each
 * share their own logic.
 */
import { createLogicContext } from 'kwlib';

import type { ClothesChangeLogic, ClothesLogic } from './logic';

export const { Provider: ClothesLogicProvider, use: useClothesLogic } =
  createLogicContext<ClothesLogic>('ClothesLogic');

export const { Provider: ClothesChangeLogicProvider, use: useClothesChangeLogic } =
  createLogicContext<ClothesChangeLogic>('ClothesChangeLogic');
