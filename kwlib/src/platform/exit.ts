import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app where the platform allows it (Android). iOS has no public way to end a process,
 * so there, as in the browser, the caller shows that the app was closed. Answers whether it ended.
 */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}
