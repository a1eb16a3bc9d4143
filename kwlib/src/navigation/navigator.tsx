import {
  NavigationContainer,
  type DocumentTitleOptions,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { HostedRoute, hostedRoutes } from './hosted_route';
import { KwNav, navigationRef, type KwRouteParams } from './nav';

export interface KwScreenRoute {
  name: string;
  screen: ComponentType;
}

const Stack = createStackNavigator<Record<string, KwRouteParams>>();

/**
 * The app's one stack: the named routes, the first of them at the bottom, then the dialogs,
 * sheets and direct screens KwNav hosts.
 */
export function KwNavigator({
  routes,
  theme,
  linking,
  documentTitle,
}: {
  routes: KwScreenRoute[];
  theme?: Theme;
  linking?: LinkingOptions<Record<string, KwRouteParams>>;
  documentTitle?: DocumentTitleOptions;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      onReady={() => KwNav.onStateChange(navigationRef.getRootState())}
      onStateChange={KwNav.onStateChange}
    >
      <Stack.Navigator
        initialRouteName={routes[0]?.name}
        // "float" keeps each screen in its own box, so a screen taller than the window scrolls
        // inside itself in the browser build instead of expecting the page to scroll.
        screenOptions={{ headerShown: false, headerMode: 'float' }}
      >
        {routes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.screen} />
        ))}
        {hostedRoutes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={HostedRoute} options={route.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
