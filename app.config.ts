import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings of the build. Every value can be overridden by an environment variable at build and
// start time; the defaults point at the local photo service.
const env = process.env;
const servicePort = env.SERVICE_PORT ?? '8787';
const serviceOrigin = env.APP_SERVICE_ORIGIN ?? `http://localhost:${servicePort}`;
const release = env.APP_VARIANT === 'release';

export const settings = {
  release,
  apiBaseUrl: env.APP_API_BASE_URL ?? `${serviceOrigin}/api`,
  imageBaseUrl: env.APP_IMAGE_BASE_URL ?? `${serviceOrigin}/cdn/`,
  uploadUrl: env.APP_UPLOAD_URL ?? `${serviceOrigin}/upload`,
  upgradeApiUrl: env.APP_UPGRADE_API_URL ?? `${serviceOrigin}/api`,
  distributionCode: env.APP_DISTRIBUTION_CODE ?? 'hy8zjz26',
  staticBaseUrl: env.APP_STATIC_BASE_URL ?? `${serviceOrigin}/zjz/`,
  wechatAppId: env.APP_WECHAT_APP_ID ?? 'wxdev0000000000000',
  wechatUniversalLink: env.APP_WECHAT_UNIVERSAL_LINK ?? 'https://app.heyu-photo.cn/ulink/',
  alipayScheme: env.APP_ALIPAY_SCHEME ?? 'heyuzjzalipay',
  appStoreId: env.APP_APPSTORE_ID ?? '1600000000',
  appStoreHost: env.APP_APPSTORE_HOST ?? 'itunes.apple.com',
  appIdAndroid: env.APP_ID_ANDROID ?? '2',
  appIdIos: env.APP_ID_IOS ?? '1',
  makerNotice: [
    env.APP_MAKER_NOTICE_1 ?? '禾屿影像工作室 版权所有',
    env.APP_MAKER_NOTICE_2 ?? 'Copyright © 2021-',
  ] as [string, string],
  paymentTutorialUrl: env.APP_PAYMENT_TUTORIAL_URL ?? `${serviceOrigin}/zjz/PayTutorial.html`,
  downloadPageUrl: env.APP_DOWNLOAD_PAGE_URL ?? `${serviceOrigin}/zjz/download.html`,
};

export type BuildSettings = typeof settings;

/** The build number of both phone builds; the browser build, whose config has no platform sections, reads it from `extra`. */
const buildNumber = 1;

if (release) {
  for (const key of ['apiBaseUrl', 'imageBaseUrl', 'uploadUrl', 'upgradeApiUrl'] as const) {
    if (!settings[key].startsWith('https://')) {
      throw new Error(`A release build needs an https ${key}, got "${settings[key]}"`);
    }
  }
}

// What the phone asks the user before each permission.
const texts = {
  camera: '拍摄证件照需要使用相机',
  photos: '选择照片制作证件照需要访问相册',
  savePhotos: '保存证件照到相册需要访问相册',
  tracking: '获取设备的广告标识符，仅用于统计应用推广的效果，不会用于其他用途',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '证件照制作禾屿',
  slug: 'heyu-idphoto',
  // The WeChat app id is a URL scheme too: WeChat returns to the app through it.
  scheme: ['heyuzjz', settings.wechatAppId],
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'cn.heyu.idphoto',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${new URL(settings.wechatUniversalLink).host}`],
    infoPlist: {
      CFBundleDisplayName: '禾屿证件照',
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh-Hans'],
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
    },
  },
  android: {
    package: 'cn.heyu.idphoto',
    versionCode: buildNumber,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2979FF' },
    // REQUEST_INSTALL_PACKAGES: the in-app upgrade hands its downloaded package to the installer.
    permissions: ['CAMERA', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES'],
    // Declared by the template or by libraries for features the app does not use. The album is only
    // written to (the picker is the system's, which needs no right to read it), and saving needs
    // WRITE_EXTERNAL_STORAGE on Android 9 and 10 only, where expo-media-library copies the file itself.
    blockedPermissions: [
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', lang: 'zh-CN' },
  locales: { zh: { CFBundleDisplayName: '禾屿证件照' } },
  plugins: [
    // First in the list, so its changes are applied after those of the libraries below.
    './plugins/phone_build',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
    // Nothing is kept behind Face ID, so no Face ID text (App Review refuses unused ones).
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-apple-authentication',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // Photos only: no video, so no microphone; no barcodes, so no scanner library in the build.
    [
      'expo-camera',
      {
        cameraPermission: texts.camera,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: texts.photos, cameraPermission: texts.camera, microphonePermission: false },
    ],
    // Saving asks only for the right to add pictures, which on Android 13 and later is no permission.
    [
      'expo-media-library',
      { photosPermission: texts.photos, savePhotosPermission: texts.savePhotos, granularPermissions: [] },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: texts.tracking }],
    'expo-localization',
    'expo-native-wechat',
    ['./plugins/with_alipay', { scheme: settings.alipayScheme }],
  ],
  extra: { settings, buildNumber: String(buildNumber) },
});
