import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { Root, startUp } from './app/main';

// Main reports a failure; here it only must not count as unhandled.
startUp(0).catch(() => undefined);
registerRootComponent(Root);
