import { KwToast } from '../widgets/toast/toast';
import { NETWORK_BUSY } from './http';

/**
 * Hands `use` a module that loads on demand (the browser fetches it then). A load that fails, the
 * device offline, tells the user; the next call tries again.
 */
export function whenLoaded<M>(load: () => Promise<M>, use: (loaded: M) => unknown): void {
  load().then(use, () => KwToast.error(NETWORK_BUSY));
}
