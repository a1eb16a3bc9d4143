import { KwNav } from 'kwlib';
import { Platform } from 'react-native';

import { Settings } from '../configs/values/settings';

// The browser build has no address per screen; browser journeys and developers open a route by
// name from the page with kwOpenRoute(name), as the app itself would. Never in a release build.
if (Platform.OS === 'web' && !Settings.release) {
  (window as { kwOpenRoute?: (name: string) => Promise<unknown> }).kwOpenRoute = (name) =>
    KwNav.toNamed(name);
}
