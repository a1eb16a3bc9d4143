/**
 * @jest-environment node
 */
// The phone build as `npm run native:prebuild` makes it, in a copy of the project.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let project: string;
let manifest: string;
let infoPlist: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'idphoto-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'])
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  execFileSync('node', [join(root, 'scripts', 'prebuild.mjs'), '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const ios = join(project, 'ios');
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  infoPlist = readFileSync(join(ios, app!, 'Info.plist'), 'utf8');
}, 120_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('Android manifest', () => {
  const permissions = (removed: boolean) =>
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
      .filter(([, , rest]) => rest.includes('tools:node="remove"') === removed)
      .map(([, name]) => name.replace('android.permission.', ''));

  it('asks only for what the app uses', () => {
    expect(permissions(false)).toEqual([
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'REQUEST_INSTALL_PACKAGES',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('removes what libraries would add: audio, video, overlays, the advertising id', () => {
    expect(permissions(true).sort()).toEqual(
      [
        'READ_MEDIA_AUDIO',
        'READ_MEDIA_VIDEO',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
      ].sort(),
    );
  });

  it('uses scoped storage and portrait only', () => {
    expect(manifest).not.toContain('requestLegacyExternalStorage');
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
  });
});

describe('iOS Info.plist', () => {
  it('explains every permission in Chinese, and asks for no microphone', () => {
    const texts = Object.fromEntries(
      [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
        ([, key, text]) => [key, text],
      ),
    );
    expect(Object.keys(texts).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    for (const text of Object.values(texts)) expect(text).toMatch(/^[\u4e00-\u9fff，、]+$/);
  });

  it('allows portrait only, not upside down', () => {
    const orientations = infoPlist.match(
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/,
    );
    expect(orientations?.[1].match(/UIInterfaceOrientation\w+/g)).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('Alipay', () => {
  it('returns to the app through its scheme, and the app may ask for Alipay', () => {
    expect(infoPlist).toMatch(
      /<key>CFBundleURLName<\/key>\s*<string>alipay<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>heyuzjzalipay<\/string>/,
    );
    const queried = infoPlist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/);
    expect(queried?.[1].match(/<string>(\w+)<\/string>/g)).toEqual(
      expect.arrayContaining(['<string>alipay</string>', '<string>alipays</string>']),
    );
  });

  it("mends the library's Android build for Gradle 9 once", () => {
    const settings = readFileSync(join(project, 'android/settings.gradle'), 'utf8');
    expect(settings.match(/with_alipay: build fixes/g)).toHaveLength(1);
    expect(settings).toContain("project.android.namespace = 'com.uiwjs.alipay'");
  });
});
