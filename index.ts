import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { Root } from './app/main';

registerRootComponent(Root);
