import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  HostedRoute,
  hostedRoutes,
  KwColors,
  KwNav,
  KwToastHost,
  makeStyles,
  navigationRef,
  WEB_MAX_WIDTH,
} from 'kwlib';
import { useEffect, useState } from 'react';
import { Keyboard, Platform, TouchableWithoutFeedback, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from './global';
import { AppPages } from './routes/pages';
import './utils/dev_hooks';

const Stack = createStackNavigator();

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: KwColors.background } };

KwNav.configure({ redirect: AppPages.redirect, bind: AppPages.bind });

/** The navigator with every named route and the hosted dialogs, sheets and screens. */
export function AppNavigator() {
  // The first route is shown without being opened by name, so its binding runs here.
  useState(() => AppPages.bind(AppPages.initial));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => Global.appName }}
      onReady={() => KwNav.onStateChange(navigationRef.getRootState())}
      onStateChange={KwNav.onStateChange}
    >
      <Stack.Navigator
        initialRouteName={AppPages.initial}
        // "float" keeps each screen in its own box, so a screen taller than the window scrolls
        // inside itself in the browser build instead of expecting the page to scroll.
        screenOptions={{ headerShown: false, headerMode: 'float' }}
      >
        {[...AppPages.routes, ...AppPages.devRoutes].map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.screen} />
        ))}
        {hostedRoutes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={HostedRoute} options={route.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root of the screen tree. */
export function MyApp() {
  const styles = useStyles();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.documentElement.lang = 'zh-CN';
    document.body.style.setProperty('-webkit-tap-highlight-color', 'transparent');
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* A tap anywhere outside a focused field takes the keyboard focus away. */}
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.surface}>
            <AppNavigator />
            <KwToastHost />
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles(() => ({
  root: { flex: 1, backgroundColor: KwColors.surround },
  // In a desktop browser the app keeps a phone-sized column in the middle of the window.
  surface: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    alignSelf: 'center',
    overflow: 'hidden',
  },
}));
