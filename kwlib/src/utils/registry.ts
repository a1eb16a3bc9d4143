// Process-wide map from a class to its one instance.
type Key<T> = abstract new (...args: never[]) => T;

const instances = new Map<Key<unknown>, unknown>();
const factories = new Map<Key<unknown>, () => unknown>();

export const Registry = {
  put<T>(key: Key<T>, instance: T): T {
    instances.set(key, instance);
    return instance;
  },

  /** Registers a factory; the instance is made on the first `find`. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    // An instance already stored under the key still wins, since factories are consulted only when
    // there is none.
    factories.set(key, factory);
  },

  find<T>(key: Key<T>): T {
    const instance = Registry.maybeFind(key);
    if (instance === undefined) throw new Error(`${key.name} is not registered`);
    return instance;
  },

  maybeFind<T>(key: Key<T>): T | undefined {
    if (!instances.has(key)) {
      const factory = factories.get(key);
      if (!factory) return undefined;
      // Removed before it runs, so a factory runs at most once per registration; one that throws
      // leaves its key unregistered, and one that looks up its own key finds nothing instead of
      // recursing.
      factories.delete(key);
      instances.set(key, factory());
    }
    return instances.get(key) as T;
  },

  isRegistered(key: Key<unknown>): boolean {
    // True for a lazy entry too, without making its instance.
    return instances.has(key) || factories.has(key);
  },

  delete(key: Key<unknown>): void {
    instances.delete(key);
    factories.delete(key);
  },

  reset(): void {
    instances.clear();
    factories.clear();
  },
};
