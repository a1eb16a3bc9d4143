// What the phone build declares beyond what its libraries' own options can switch off.
//
// iOS: portrait only; Expo's "portrait" also allows the upside-down orientation.
//
// Android keeps the legacy storage mode that expo-media-library asks for: below Android 11 the
// library saves a picture by copying the file into the shared Pictures folder, which scoped storage
// forbids on Android 10 unless the app is in that mode. Android 11 and later ignore it for an app
// that targets them, and save through the media store.
const { withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withPhoneBuild(config) {
  return withInfoPlist(config, (plist) => {
    plist.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    return plist;
  });
};
