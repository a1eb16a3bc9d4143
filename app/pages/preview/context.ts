/*
 * Shares one PreviewLogic between the preview screen and its widgets.
 */
import { createLogicContext } from 'kwlib';

import type { PreviewLogic } from './logic';

export const { Provider: PreviewLogicProvider, use: usePreviewLogic } =
  createLogicContext<PreviewLogic>('PreviewLogic');
