/*
 * Reads the build's settings from the Expo config once, when the module is first imported. Absent
 * settings, or a release build with an address that is not https, throw there, before any importer
 * can use a value.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from '../../../app.config';

function readSettings(): BuildSettings {
  const settings = Constants.expoConfig?.extra?.settings as BuildSettings | undefined;
  if (!settings) throw new Error('The build carries no settings (expo config "extra.settings")');
  // Other builds may use plain http, for instance with a local backend.
  if (settings.release) {
    for (const key of ['apiBaseUrl', 'imageBaseUrl', 'uploadUrl', 'upgradeApiUrl'] as const) {
      if (!settings[key].startsWith('https://')) throw new Error(`A release build needs an https ${key}`);
    }
  }
  return settings;
}

/** Settings of the build, from app.config.ts. */
export const Settings: BuildSettings = readSettings();
