import { Linking, Platform } from 'react-native';

/** Opens this app's page in the system settings, where the user can grant a refused permission. */
export async function openAppSettings(): Promise<void> {
  // Browsers have no such page; their permissions live in the address bar.
  if (Platform.OS !== 'web') await Linking.openSettings();
}
