import { DefaultTheme, useRoute } from '@react-navigation/native';
import { KwColors, KwNav, KwNavigator, useRemovedWhen, type KwRouteParams, type KwScreenRoute } from 'kwlib';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { Global } from '../global';
import { ApplicationService } from '../services/application';
import { UserService } from '../services/user';
import { appLinking, routeNameOf } from './linking';
import { setRouteTable } from './nav';
import { AppPages, devPages } from './pages';
import type { AppRoute } from './route';

const table: Record<string, AppRoute<unknown, unknown>> = { ...AppPages, ...devPages };

/** The first guard of the route that redirects wins. */
export function routeRedirect(name: string): string | undefined {
  for (const guard of table[name]?.guards ?? []) {
    const target = guard.redirect(name);
    if (target !== undefined) return target;
  }
  return undefined;
}

KwNav.configure({ redirect: routeRedirect });
setRouteTable(table);

/** A screen that cannot show without its argument closes when it has none. */
function withArgument(Screen: ComponentType): ComponentType {
  function ScreenWithArgument() {
    const { key, params } = useRoute();
    const { id } = (params ?? {}) as Partial<KwRouteParams>;
    const missing = id === undefined || KwNav.argumentsOf(id) === undefined;
    useRemovedWhen(missing, key);
    return missing ? null : <Screen />;
  }
  ScreenWithArgument.displayName = `WithArgument(${Screen.displayName ?? Screen.name})`;
  return ScreenWithArgument;
}

const routes: KwScreenRoute[] = Object.entries(table).map(([name, route]) => ({
  name,
  screen: route.takesArgument ? withArgument(route.screen) : route.screen,
}));

const linking = appLinking(table, routeRedirect);

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: KwColors.background } };

/**
 * Whether the address the browser loaded is a guarded screen whose guard can't decide yet: a
 * session is stored, but its user information is still on its way (a reload while signed in).
 */
function addressAwaitsSession(): boolean {
  if (Platform.OS !== 'web' || UserService.controller.token === '') return false;
  // Before consent nothing of the user is fetched, so the guard decides at once.
  if (!ApplicationService.controller.userIsAccept) return false;
  return routeRedirect(routeNameOf(window.location.pathname)) !== undefined;
}

/** The navigator with every named route and the hosted dialogs, sheets and screens. */
export function AppNavigator() {
  // The address becomes the first screen when the navigator is first drawn, through its guards.
  const [ready, setReady] = useState(() => !addressAwaitsSession());
  useEffect(() => {
    if (ready) return;
    let current = true;
    void UserService.controller.restored.then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, [ready]);
  if (!ready) return null;
  return (
    <KwNavigator
      routes={routes}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => Global.appName }}
    />
  );
}
