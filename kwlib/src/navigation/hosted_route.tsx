import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { KwColors } from '../values/colors';
import { KwNav, OverlayRoutes, type KwRouteParams } from './nav';

/** Shows what KwNav.host put on the stack under this route's id. */
export function HostedRoute() {
  const { key, params } = useRoute() as { key: string; params: KwRouteParams | undefined };
  const content = params && KwNav.hostedContent(params.id);
  useRemovedWhen(content === undefined, key);
  return <View style={{ flex: 1 }}>{content?.render()}</View>;
}

/**
 * Takes a route off the stack at once when it came back without what it shows, as the browser's
 * forward button brings back a dialog or a screen that closed before.
 */
export function useRemovedWhen(stale: boolean, key: string): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (stale) navigation.dispatch({ ...StackActions.pop(), source: key });
  }, [stale, key, navigation]);
}

const overlay: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  cardStyle: { backgroundColor: 'transparent' },
  animation: 'fade',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 100 } },
    close: { animation: 'timing', config: { duration: 100 } },
  },
};

/** The three routes the navigator hosts besides the app's own, with their presentation. */
export const hostedRoutes: { name: string; options: StackNavigationOptions }[] = [
  // Dialogs dim what lies beneath with a barrier at alpha 0x80; their page adds its own backdrop.
  {
    name: OverlayRoutes.dialog,
    options: {
      ...overlay,
      cardOverlayEnabled: true,
      cardOverlay: () => <View style={{ flex: 1, backgroundColor: KwColors.barrier }} />,
    },
  },
  { name: OverlayRoutes.sheet, options: { ...overlay, animation: 'none' } },
  { name: OverlayRoutes.screen, options: { headerShown: false } },
];
