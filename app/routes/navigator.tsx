import { DefaultTheme, useRoute } from '@react-navigation/native';
import { KwColors, KwNav, KwNavigator, useRemovedWhen, type KwRouteParams, type KwScreenRoute } from 'kwlib';
import type { ComponentType } from 'react';

import { Global } from '../global';
import { appLinking } from './linking';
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

/** The navigator with every named route and the hosted dialogs, sheets and screens. */
export function AppNavigator() {
  return (
    <KwNavigator
      routes={routes}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => Global.appName }}
    />
  );
}
