import { useRoute } from '@react-navigation/native';
import { KwNav, type KwRouteParams } from 'kwlib';

import type { AppRoute } from './route';
import type { AppRoutes, RouteName } from './pages';

export type RouteArgs<N extends RouteName> = AppRoutes[N] extends AppRoute<infer A, unknown> ? A : never;
export type RouteResult<N extends RouteName> = AppRoutes[N] extends AppRoute<unknown, infer R> ? R : never;

type TakesNothing<N extends RouteName> = [RouteArgs<N>] extends [undefined] ? true : false;

export type OpenOptions<N extends RouteName> = {
  /** Opens the route even when it is the current one (default: it is not opened twice). */
  preventDuplicates?: boolean;
} & (TakesNothing<N> extends true ? { arguments?: undefined } : { arguments: RouteArgs<N> });

/** The named routes, typed by the route table; dialogs, sheets, direct screens and back stay with KwNav. */
export const AppNav = {
  /** Opens a route, consulting its guards; resolves with its result, or nothing after a plain back. */
  toNamed<N extends RouteName>(
    name: N,
    ...[options]: TakesNothing<N> extends true ? [options?: OpenOptions<N>] : [options: OpenOptions<N>]
  ): Promise<RouteResult<N> | undefined> {
    return KwNav.toNamed<RouteResult<N>>(name, options);
  },
};

/** The argument the current screen, the route `name`, was opened with. */
export function useRouteArgs<N extends RouteName>(name: N): RouteArgs<N> {
  const route = useRoute();
  if (route.name !== name) throw new Error(`useRouteArgs('${name}') used on the route ${route.name}`);
  const { id } = (route.params ?? {}) as Partial<KwRouteParams>;
  return (id === undefined ? undefined : KwNav.argumentsOf(id)) as RouteArgs<N>;
}
