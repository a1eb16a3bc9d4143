import { KwNav } from 'kwlib';
import { Platform } from 'react-native';

import { Settings } from '../configs/values/settings';

// Browser journeys and developers open a route by name from the page with kwOpenRoute(name), as
// the app itself would: guards consulted, the screen pushed above the current one, its result
// answered (an address opens it above the main screen instead). Never in a release build.
if (Platform.OS === 'web' && !Settings.release) {
  (window as { kwOpenRoute?: (name: string) => Promise<unknown> }).kwOpenRoute = (name) =>
    KwNav.toNamed(name);
}
