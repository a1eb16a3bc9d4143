/*
 * Lets components under the provider reach the screen's CameraLogic.
 */
import { createLogicContext } from 'kwlib';

import type { CameraLogic } from './logic';

export const { Provider: CameraLogicProvider, use: useCameraLogic } =
  createLogicContext<CameraLogic>('CameraLogic');
