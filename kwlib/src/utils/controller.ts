import { useEffect, useState } from 'react';

import { Registry } from './registry';

type Key<T> = abstract new (...args: never[]) => T;

/**
 * A screen's controller: created and registered when the screen mounts, disposed and removed when
 * it unmounts. `create` runs once per mounting.
 */
export function useController<T extends { dispose?(): void }>(key: Key<T>, create: () => T): T {
  const [controller] = useState(() => Registry.put(key, create()));
  useEffect(
    () => () => {
      controller.dispose?.();
      // A newer screen of the same kind may have registered its own controller meanwhile.
      if (Registry.maybeFind(key) === controller) Registry.delete(key);
    },
    [key, controller],
  );
  return controller;
}
