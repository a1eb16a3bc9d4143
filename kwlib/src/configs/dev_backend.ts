/**
 * Calls a development endpoint of the app's backend (`path` below its "/dev/"), which the browser
 * build's simulators of WeChat, Alipay and the like answer through: resolves with the reply's
 * data, or rejects with its message, as a `DevBackendUnreachable` when no readable reply came. The
 * application gives it in `Kwlib.config`; release builds give none.
 */
export type DevBackend = (path: string, fields: Record<string, string>) => Promise<unknown>;

/** No readable reply came from the development backend: what it did with the call is unknown. */
export class DevBackendUnreachable extends Error {}

let backend: DevBackend | undefined;

// Apart from `Kwlib`, so the simulators among the platform facilities that `Kwlib` itself uses
// can reach it without an import cycle.
export const devBackendSlot = {
  set(next: DevBackend | undefined): void {
    backend = next;
  },

  call<T>(path: string, fields: Record<string, string>): Promise<T> {
    if (!backend) return Promise.reject(new Error('没有可用的开发后端'));
    return backend(path, fields) as Promise<T>;
  },
};
