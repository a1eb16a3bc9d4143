// The blank template of the SDK's screen, inside the navigation and state libraries the app uses.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

/**
 * Lives outside the components, so it is created once and outlasts any remount.
 */
const store = makeAutoObservable({ text: 'Open up App.tsx to start working on your app!' });

/**
 * Reading `store.text` under `observer` makes this a real MobX subscription, though nothing here
 * changes the text.
 */
const Home = observer(function Home() {
  return (
    <View style={styles.container}>
      <Text>{store.text}</Text>
      <StatusBar style="auto" />
    </View>
  );
});

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Stack = createStackNavigator();

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
