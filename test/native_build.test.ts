/**
 * @jest-environment node
 */
// The phone build as `npm run native:prebuild` makes it, in a copy of the project.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * Filled once by beforeAll and only read afterwards. They are still undefined while the describe
 * bodies run, so read them inside tests or in helpers called from tests.
 */
let project: string;
let manifest: string;
let infoPlist: string;
let gradleProperties: string;
let podfileProperties: Record<string, string>;
const read = (path: string) => readFileSync(join(project, path), 'utf8');

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'idphoto-prebuild-'));
  // The prebuild sees only these entries and the linked packages. A new file that the app config
  // or a plugin reads from elsewhere in the project has to be added here.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'])
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  // The script comes from the real project but works on the copy, its current directory. A
  // non-zero exit throws here, so a failed prebuild fails the whole suite instead of leaving stale
  // files to check.
  execFileSync('node', [join(root, 'scripts', 'prebuild.mjs'), '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  manifest = read('android/app/src/main/AndroidManifest.xml');
  gradleProperties = read('android/gradle.properties');
  podfileProperties = JSON.parse(read('ios/Podfile.properties.json'));
  const ios = join(project, 'ios');
  // The app's folder under ios is found by the Info.plist inside it, so the test does not depend
  // on the folder's name.
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  infoPlist = readFileSync(join(ios, app!, 'Info.plist'), 'utf8');
}, 120_000);

// Removing the tree deletes the node_modules link itself, not the packages it points to.
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('Android manifest', () => {
  // Lists the permissions marked tools:node="remove", or those without the mark. An entry for
  // android.permission.VIBRATE with that mark gives 'VIBRATE' for true and nothing for false; a
  // name without the android.permission. prefix, such as the advertising id's, stays whole.
  const permissions = (removed: boolean) =>
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
      .filter(([, , rest]) => rest!.includes('tools:node="remove"') === removed)
      .map(([, name]) => name!.replace('android.permission.', ''));

  it('asks only for what the app uses', () => {
    // Not sorted, so the order in the manifest counts too.
    expect(permissions(false)).toEqual([
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'REQUEST_INSTALL_PACKAGES',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('removes what libraries would add: reading the album, audio, video, overlays, vibration, Wi-Fi, the advertising id', () => {
    expect(permissions(true).sort()).toEqual(
      [
        'ACCESS_WIFI_STATE',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_AUDIO',
        'READ_MEDIA_IMAGES',
        'READ_MEDIA_VIDEO',
        'READ_MEDIA_VISUAL_USER_SELECTED',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'com.google.android.gms.permission.AD_ID',
      ].sort(),
    );
  });

  it('saves to the album on Android 10 through the legacy storage mode, which later versions ignore', () => {
    // Below Android 11 expo-media-library copies the picture into the shared folder itself: that
    // needs the write permission, and on Android 10 the legacy mode.
    expect(manifest).toMatch(/<application [^>]*android:requestLegacyExternalStorage="true"/);
    expect(permissions(false)).toContain('WRITE_EXTERNAL_STORAGE');
  });

  it('is portrait only and leaves barcode scanning out', () => {
    // [^>]* cannot leave the tag, so the orientation must belong to MainActivity itself and follow
    // its name.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    expect(gradleProperties).toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
  });
});

describe('iOS Info.plist', () => {
  it('explains every permission in Chinese, and asks for no microphone', () => {
    const texts = Object.fromEntries(
      [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
        ([, key, text]) => [key, text],
      ),
    );
    // The list is exact: a microphone text, or any other additional usage key, fails here.
    expect(Object.keys(texts).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    // Only Chinese characters and the two listed punctuation marks pass, so an empty text, a Latin
    // letter or a digit fails.
    for (const text of Object.values(texts)) expect(text).toMatch(/^[\u4e00-\u9fff，、]+$/);
  });

  it('tells what tracking is for, may ask for WeChat, and leaves barcode scanning out', () => {
    expect(infoPlist).toMatch(
      /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*广告标识符[^<]*<\/string>/,
    );
    const queried = infoPlist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/);
    expect(queried?.[1]).toEqual(expect.stringContaining('<string>weixinURLParamsAPI</string>'));
    // The properties file holds the string 'false', not a boolean.
    expect(podfileProperties['expo.camera.barcode-scanner-enabled']).toBe('false');
  });

  it('allows portrait only, not upside down', () => {
    const orientations = infoPlist.match(
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/,
    );
    // \w+ takes the whole name, so an upside-down entry would show up as a second element.
    expect(orientations?.[1]?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
  });
});

describe('Alipay', () => {
  it('returns to the app through its scheme, and the app may ask for Alipay', () => {
    expect(infoPlist).toMatch(
      /<key>CFBundleURLName<\/key>\s*<string>alipay<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>heyuzjzalipay<\/string>/,
    );
    const queried = infoPlist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/);
    // With the g flag match returns whole matches without groups, hence the tags in the expected
    // strings. Other schemes may stand beside these two.
    expect(queried?.[1]?.match(/<string>(\w+)<\/string>/g)).toEqual(
      expect.arrayContaining(['<string>alipay</string>', '<string>alipays</string>']),
    );
  });

  it("mends the library's Android build for Gradle 9 once", () => {
    const settings = readFileSync(join(project, 'android/settings.gradle'), 'utf8');
    // Exactly one marker: a missing fix and one applied twice both fail.
    expect(settings.match(/with_alipay: build fixes/g)).toHaveLength(1);
    expect(settings).toContain("project.android.namespace = 'com.uiwjs.alipay'");
  });
});

describe('WeChat replies on Android', () => {
  // WeChat answers by starting these activities of the app, so they are exported; what they receive
  // goes straight to the bridge in the app's own process.
  const entries = ['WXEntryActivity', 'WXPayEntryActivity'];
  // Reads the library as installed in the real project, not the generated copy.
  const bridge = (file: string) =>
    readFileSync(join(root, 'node_modules/expo-native-wechat/android', file), 'utf8');

  it.each(entries)('%s hands the reply to the bridge without a broadcast', (activity) => {
    expect(manifest).toMatch(
      new RegExp(`<activity android:name="\\.wxapi\\.${activity}"[^>]*android:exported="true"`),
    );
    const source = read(`android/app/src/main/java/cn/heyu/idphoto/wxapi/${activity}.java`);
    expect(source).toContain('ExpoNativeWechatModule.deliver(getIntent());');
    expect(source).not.toMatch(/sendBroadcast|new Intent/);
  });

  it('the bridge, as installed, listens to no broadcast and keeps replies that come before it is registered', () => {
    const module = bridge('src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt');
    expect(module).not.toMatch(/registerReceiver|BroadcastReceiver|RECEIVER_EXPORTED|extras!!/);
    expect(module).toMatch(/fun deliver\(intent: Intent\?\)/);
    // This is the app's own manifest, before Gradle merges in those of the libraries.
    expect(manifest).not.toContain('<receiver');
  });

  it('reads a card picture from a local file, which OkHttp cannot fetch', () => {
    const utils = bridge('src/main/java/expo/modules/nativewechat/ExpoNativeWechatUtils.kt');
    expect(utils).toMatch(/url\.startsWith\("file:\/\/"\)[\s\S]*BitmapFactory\.decodeFile/);
  });

  it('builds against one fixed version of the WeChat SDK', () => {
    // Three plain numbers are required, so a dynamic version such as 1.2.+ does not match.
    expect(bridge('build.gradle')).toMatch(/'com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+'/);
  });
});

describe('WeChat cards on iOS', () => {
  it('the bridge, as installed, gives a card the thumbnail it downloaded', () => {
    const module = readFileSync(
      join(root, 'node_modules/expo-native-wechat/ios/ExpoNativeWechatModule.swift'),
      'utf8',
    );
    expect(module).not.toContain('if data == nil');
    // The count is exact, so a library update that adds or drops one of these places fails here
    // and calls for a fresh look at the Swift source.
    expect(
      module.match(/if let data = data \{\s*onCoverDownloaded\(ExpoWechatUtils\.compressImage/g),
    ).toHaveLength(3);
  });
});
