import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** What a screen's controller may do with its screen's lifetime. */
export interface KwScreenLogic {
  /**
   * Starts what the controller listens to (subscriptions, timers) once its screen is on screen,
   * and answers how to stop it. It may run again on the same controller after a stop, as
   * StrictMode does, so a stop leaves the controller ready to start again.
   */
  mount?(): (() => void) | void;
  /**
   * The screen has begun to leave the stack. Its closing transition still runs before it unmounts,
   * so a reply that arrives meanwhile must already find it gone.
   */
  leave?(): void;
}

type ProviderProps<T> = { children: ReactNode } & (
  | {
      /** Makes the screen's own controller; it must be free of side effects (it may run twice). */
      create: () => T;
    }
  | {
      /** Shares a controller another screen owns (and mounts), such as a screen opened above it. */
      value: T;
    }
);

/**
 * A screen's controller context: `Provider` makes the controller once per mounted screen, mounts
 * it in an effect and tells it when its screen begins to leave; `use` hands it to the screen's view and widgets. A controller with nothing
 * to start has no `mount` at all.
 */
export function createLogicContext<T extends object & KwScreenLogic>(name: string) {
  const Context = createContext<T | undefined>(undefined);

  function Provider({ children, ...source }: ProviderProps<T>) {
    const [owned] = useState(() => ('create' in source ? source.create() : undefined));
    useEffect(() => owned?.mount?.(), [owned]);
    const navigation = useContext(NavigationContext);
    useEffect(() => {
      if (!owned?.leave || !navigation) return;
      return navigation.addListener('beforeRemove', () => owned.leave?.());
    }, [owned, navigation]);
    const logic = owned ?? (source as { value: T }).value;
    return <Context.Provider value={logic}>{children}</Context.Provider>;
  }
  Provider.displayName = `${name}.Provider`;

  function use(): T {
    const logic = useContext(Context);
    if (logic === undefined) throw new Error(`${name} is used outside its screen`);
    return logic;
  }

  return { Provider, use };
}
