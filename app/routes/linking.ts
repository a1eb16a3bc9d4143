import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { KwRouteParams } from 'kwlib';
import { Platform } from 'react-native';

import type { AppRoute } from './route';

type State = NavigationState | PartialState<NavigationState>;

/** The route name an address stands for ("/signIn?x=1" → "/signIn", "" → "/"). */
export function routeNameOf(path: string): string {
  return decodeURIComponent(path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
}

/**
 * Browser addresses: a named route's address is its name ("/signIn"). The address is the topmost
 * named route's, so dialogs, sheets and screens without a route keep the address of the screen
 * beneath them (the browser's back still closes them, like the phone's back button), and the
 * ids of routes stay out of it. Opening an address puts its screen above the main screen, through
 * the route's guards; a screen that needs an argument can't be opened from an address and gives
 * the main screen.
 */
export function appLinking(
  table: Record<string, AppRoute<unknown, unknown>>,
  redirect: (name: string) => string | undefined,
): LinkingOptions<Record<string, KwRouteParams>> {
  const initial = '/';
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: {
      initialRouteName: initial,
      screens: Object.fromEntries(Object.keys(table).map((name) => [name, name.slice(1)])),
    },
    getStateFromPath(path) {
      const name = routeNameOf(path);
      const route = table[name];
      if (name === initial || !route || route.takesArgument) return { index: 0, routes: [{ name: initial }] };
      return { index: 1, routes: [{ name: initial }, { name: redirect(name) ?? name }] };
    },
    getPathFromState(state: State) {
      const names = (state.routes ?? []).map((route) => route.name);
      return [...names].reverse().find((name) => name in table) ?? initial;
    },
  };
}
