import { useRoute } from '@react-navigation/native';
import { KwModal, KwNav, type KwRouteParams } from 'kwlib';
import { createElement } from 'react';

import type { AppRoute } from './route';
import type { RouteArgs, RouteName, RouteResult } from './types';

type TakesNothing<N extends RouteName> = [RouteArgs<N>] extends [undefined] ? true : false;

export type OpenOptions<N extends RouteName> = {
  /** Opens the route even when it is the current one (default: it is not opened twice). */
  preventDuplicates?: boolean;
} & (TakesNothing<N> extends true ? { arguments?: undefined } : { arguments: RouteArgs<N> });

let table: Partial<Record<string, AppRoute<unknown, unknown>>> = {};

/** The navigator hands over the route table, whose screens `AppNav.sheet` also shows. */
export function setRouteTable(routes: Record<string, AppRoute<unknown, unknown>>): void {
  table = routes;
}

/** The named routes, typed by the route table; dialogs, sheets, direct screens and back stay with KwNav. */
export const AppNav = {
  /** Opens a route, consulting its guards; resolves with its result, or nothing after a plain back. */
  toNamed<N extends RouteName>(
    name: N,
    ...[options]: TakesNothing<N> extends true ? [options?: OpenOptions<N>] : [options: OpenOptions<N>]
  ): Promise<RouteResult<N> | undefined> {
    return KwNav.toNamed<RouteResult<N>>(name, options);
  },

  /**
   * Shows a route's screen in a bottom sheet `height` pixels tall that counts as that route, and
   * resolves with what the screen closes with. A guard that turns the route away opens its target instead.
   */
  sheet<N extends TakesNothingName>(
    name: N,
    height: number,
    options: { color?: string } = {},
  ): Promise<RouteResult<N> | undefined> {
    const route = table[name];
    if (!route) throw new Error(`${name} is not in the route table`);
    if (route.guards.some((guard) => guard.redirect(name) !== undefined)) {
      void KwNav.toNamed(name);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      void KwModal.bottomSheet<RouteResult<N>>(createElement(route.screen), height, {
        ...options,
        settings: name,
        callback: resolve,
      });
    });
  },
};

type TakesNothingName = { [N in RouteName]: TakesNothing<N> extends true ? N : never }[RouteName];

/** The argument the current screen, the route `name`, was opened with. */
export function useRouteArgs<N extends RouteName>(name: N): RouteArgs<N> {
  const route = useRoute();
  if (route.name !== name) throw new Error(`useRouteArgs('${name}') used on the route ${route.name}`);
  const { id } = (route.params ?? {}) as Partial<KwRouteParams>;
  return (id === undefined ? undefined : KwNav.argumentsOf(id)) as RouteArgs<N>;
}
