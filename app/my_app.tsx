import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { KwToastHost, makeStyles, WEB_MAX_WIDTH } from 'kwlib';
import { useEffect } from 'react';
import { Keyboard, Platform, Text, TouchableWithoutFeedback, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from './global';

const Stack = createStackNavigator();

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#F5F5F5' } };

function MainPlaceholder() {
  const styles = useStyles();
  return (
    <View style={styles.placeholder}>
      <Text style={styles.placeholderText}>{Global.appName}</Text>
    </View>
  );
}

/** The root of the screen tree. */
export function MyApp() {
  const styles = useStyles();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = Global.appName;
    document.documentElement.lang = 'zh-CN';
    document.body.style.setProperty('-webkit-tap-highlight-color', 'transparent');
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* A tap anywhere outside a focused field takes the keyboard focus away. */}
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.surface}>
            <NavigationContainer
              theme={theme}
              documentTitle={{ formatter: () => Global.appName }}
              linking={{ prefixes: [], config: { screens: { '/': '' } } }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={MainPlaceholder} />
              </Stack.Navigator>
            </NavigationContainer>
            <KwToastHost />
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles(() => ({
  root: { flex: 1, backgroundColor: '#E9EBEF' },
  // In a desktop browser the app keeps a phone-sized column in the middle of the window.
  surface: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  placeholderText: { fontSize: 18, color: '#303133' },
}));
