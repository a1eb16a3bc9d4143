// Native configuration of @uiw/react-native-alipay, which ships no config plugin of its own.
const { withInfoPlist, withSettingsGradle } = require('expo/config-plugins');

const MARK = '// with_alipay: build fixes for @uiw/react-native-alipay';

// The library's Android build file predates AGP 8 and Gradle 9: it names no namespace and asks for
// JCenter, which Gradle 9 no longer knows. Both are given to it before it is evaluated; the hook
// sits in the settings, which run before any project.
const gradleFix = `
${MARK}
gradle.beforeProject { project ->
  if (project.name == 'uiw_react-native-alipay') {
    project.repositories.ext.jcenter = { project.repositories.mavenCentral() }
    project.plugins.withId('com.android.library') { project.android.namespace = 'com.uiwjs.alipay' }
  }
}
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ scheme: string }>} */
module.exports = function withAlipay(config, { scheme }) {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) throw new Error(`Not a URL scheme for Alipay: "${scheme}"`);
  config = withInfoPlist(config, (plist) => {
    // Alipay returns to the app through its own scheme, and the app must be allowed to ask for Alipay.
    const types = plist.modResults.CFBundleURLTypes ?? [];
    if (!types.some((type) => type.CFBundleURLSchemes?.includes(scheme))) {
      types.push({ CFBundleURLName: 'alipay', CFBundleURLSchemes: [scheme] });
    }
    plist.modResults.CFBundleURLTypes = types;
    const queried = new Set(plist.modResults.LSApplicationQueriesSchemes ?? []);
    for (const name of ['alipay', 'alipays']) queried.add(name);
    plist.modResults.LSApplicationQueriesSchemes = [...queried];
    return plist;
  });
  return withSettingsGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy')
      throw new Error('with_alipay expects a Groovy settings.gradle');
    if (!gradle.modResults.contents.includes(MARK)) gradle.modResults.contents += gradleFix;
    return gradle;
  });
};
