/** A facility whose every operation answers with a promise. */
type AsyncFacility<F> = { [K in keyof F]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for a facility whose code (and native library) loads on its first call: the first
 * screen uses none of these, so the browser fetches them when a later screen asks, and phones
 * evaluate them then. A load that fails rejects that call; the next call tries again.
 */
export function onFirstCall<F extends AsyncFacility<F>>(load: () => Promise<F>): F {
  let loading: Promise<F> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return new Proxy({} as F, {
    get:
      (_, name) =>
      async (...args: unknown[]) => {
        const facility = await loaded();
        const operation: (...given: never[]) => Promise<unknown> = facility[name as keyof F];
        return Reflect.apply(operation, facility, args) as Promise<unknown>;
      },
  });
}
