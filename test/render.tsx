import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KwNav } from 'kwlib/navigation/nav';
import { KwNavigator } from 'kwlib/navigation/navigator';
import { KwToastHost } from 'kwlib/widgets/toast/toast_host';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders as the app does in development: under StrictMode (which mounts every screen twice),
 * inside the gesture handler's root and the safe area of a 375 x 812 phone with a notch.
 */
export function renderSafe(element: ReactElement) {
  const inPhone = (content: ReactElement) => (
    <StrictMode>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={metrics}>{content}</SafeAreaProvider>
      </GestureHandlerRootView>
    </StrictMode>
  );
  const view = render(inPhone(element));
  return { ...view, rerender: (next: ReactElement) => view.rerender(inPhone(next)) };
}

/**
 * Renders the app's navigator with the given named routes (the first at the bottom) besides the
 * dialogs, sheets and screens it hosts, and the toast overlay above it.
 */
export function renderNavigator(routes: Record<string, ComponentType>) {
  KwNav.reset();
  return renderSafe(
    <>
      <KwNavigator routes={Object.entries(routes).map(([name, screen]) => ({ name, screen }))} />
      <KwToastHost />
    </>,
  );
}
