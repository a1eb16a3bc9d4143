import { Registry } from 'kwlib';

import { ApplicationLogic } from './logic';

/** Registers the controllers the main screen's tabs look up; each is made on its first lookup. */
export function ApplicationBinding(): void {
  if (!Registry.isRegistered(ApplicationLogic))
    Registry.lazyPut(ApplicationLogic, () => new ApplicationLogic());
}
