/*
 * Mounts elements for tests together with the context they expect: fixed phone metrics and, on
 * request, a live stack navigator. The navigator variant builds on the plain one, so both see the
 * same frame and insets. Navigation state goes through the module-level KwNav and navigationRef,
 * which outlive a single render, so KwNav is reset before a navigator mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HostedRoute, hostedRoutes } from 'kwlib/navigation/hosted_route';
import { KwNav, navigationRef } from 'kwlib/navigation/nav';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/** Renders inside a safe area of a 375 x 812 phone with a notch. */
export function renderSafe(element: ReactElement) {
  // With initial metrics the provider renders its children at once instead of waiting for a native
  // measurement.
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

const Stack = createStackNavigator();

/** Renders `screen` as the route "/" of a navigator that hosts dialogs, sheets and screens. */
export function renderWithNavigator(screen: () => ReactElement) {
  KwNav.reset();
  return renderSafe(
    <NavigationContainer ref={navigationRef} onStateChange={KwNav.onStateChange}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/">{screen}</Stack.Screen>
        {hostedRoutes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={HostedRoute} options={route.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
