// What the phone build declares beyond what its libraries' own options can switch off.
//
// Android: photos are saved through the media store, so the app needs no legacy storage mode,
// which expo-media-library turns on for every app.
// iOS: portrait only; Expo's "portrait" also allows the upside-down orientation.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withPhoneBuild(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    delete application.$['android:requestLegacyExternalStorage'];
    return manifest;
  });
  return withInfoPlist(config, (plist) => {
    plist.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    return plist;
  });
};
