import { KwColors, KwToastHost, makeStyles, WEB_MAX_WIDTH } from 'kwlib';
import { useEffect } from 'react';
import { Keyboard, Platform, TouchableWithoutFeedback, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './routes/navigator';
import './utils/dev_hooks';

/** The navigator and the toast overlay above it; tests render this inside their own providers. */
export function AppSurface() {
  const styles = useStyles();
  return (
    // A tap anywhere outside a focused field takes the keyboard focus away.
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.surface}>
        <AppNavigator />
        <KwToastHost />
      </View>
    </TouchableWithoutFeedback>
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
        <AppSurface />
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
