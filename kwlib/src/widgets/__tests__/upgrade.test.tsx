/*
 * Runs the upgrade check and its dialog with a mocked API answer and a fake platform. A test calls
 * `setUp` with a system, an answer and stored preferences, starts the check, taps in the dialog,
 * and then reads the toast and what the fake recorded. The module-level `fake` is replaced by each
 * `setUp`, so changes to it belong after that call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderNavigator } from '../../../../test/render';
import { installPlatform, type OS, type PackageDownloadStatus } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { KwStorage } from '../../utils/storage';
import { KwToast } from '../toast/toast';
import { AppUpgradeResponseEntity, KwUpgradeAPI, type UpgradeCheck } from '../upgrade/api';
import { KwUpgrade } from '../upgrade/upgrade';

let fake: FakePlatform;

/**
 * Builds the answer through the real `fromJson`, so the dialog gets a properly parsed entity.
 * `fields` is spread last and overrides the defaults, for example `forced_update: 2` for a forced
 * version.
 */
function newer(fields: Partial<Record<string, unknown>> = {}): UpgradeCheck {
  const data = AppUpgradeResponseEntity.fromJson({
    title: '新版本',
    number: '7',
    url: 'https://dl.example/app-7.apk',
    content: '1. 证件照生成更快',
    forced_update: 1,
    ...fields,
  });
  return { kind: 'newer', reply: { code: 1, data: data! } };
}

async function setUp(os: OS, check: UpgradeCheck, preferences: Record<string, string> = {}) {
  fake = createFakePlatform({ os, preferences });
  installPlatform(fake);
  // Comes after `installPlatform`, so that storage starts on the fake holding this test's
  // preferences.
  await KwStorage.init();
  jest.spyOn(KwUpgradeAPI, 'check').mockResolvedValue(check);
  renderNavigator({ '/': () => <Text>关于APP</Text> });
}

async function runCheck(userActiveClick?: boolean) {
  await act(async () => {
    // Not awaited, so a test can go on to use the dialog whether or not the check has ended.
    void KwUpgrade.check(userActiveClick);
  });
}

const tap = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });

afterEach(() => KwToast.dismiss());

describe('KwUpgrade.check', () => {
  it('shows an ignored version only when asked for on the About page', async () => {
    // The stored value equals the announced number '7', which is what makes the version an ignored
    // one.
    await setUp('android', newer(), { KwAppIgnoreVersion: '7' });
    await runCheck();
    expect(screen.queryByText('立即升级')).toBeNull();
    await runCheck(true);
    expect(screen.getByText('新版本')).toBeTruthy();
    expect(screen.getByText('1. 证件照生成更快')).toBeTruthy();
  });

  it.each([
    ['no newer version', { kind: 'latest' } as const, { kind: 'success', text: '已是最新版本' }],
    [
      'an unreachable service',
      { kind: 'failed' } as const,
      { kind: 'error', text: '检查更新失败\n请稍后重试' },
    ],
  ])('on the About page tells of %s after "正在检查"', async (_, check, toast) => {
    await setUp('android', check);
    let done: Promise<void> | undefined;
    act(() => {
      // The promise is kept instead of awaited, so the loading toast can be seen before the answer
      // arrives; awaiting it below brings the final toast.
      done = KwUpgrade.check(true);
    });
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在检查' });
    await act(() => done);
    expect(KwToast.current).toEqual(toast);
  });

  it('stays silent about no newer version when checking by itself', async () => {
    await setUp('android', { kind: 'failed' });
    await runCheck();
    expect(KwToast.current).toBeUndefined();
  });
});

describe('the upgrade dialog', () => {
  it('of a forced version has the red line and no way to close or ignore it', async () => {
    // An empty title also shows the fallback heading 'APP升级'.
    await setUp('android', newer({ forced_update: 2, title: '' }));
    await runCheck();
    expect(screen.getByText('APP升级')).toBeTruthy();
    expect(screen.getByText('请您务必更新此版本')).toBeTruthy();
    expect(screen.queryByText('忽略此版本，且不再提示')).toBeNull();
    expect(screen.queryByLabelText('关闭')).toBeNull();
  });

  it.each([
    ['ticked, stores the version as ignored', true, '7'],
    ['unticked, forgets an ignored version', false, undefined],
  ])('closed with the box %s', async (_, tick, stored) => {
    // The stored '5' differs from the offered '7', so both outcomes are visible: ticked, it is
    // overwritten with '7'; unticked, it is removed.
    await setUp('android', newer(), { KwAppIgnoreVersion: '5' });
    await runCheck(true);
    if (tick) await tap('忽略此版本，且不再提示');
    expect(screen.getByRole('checkbox', { checked: tick })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('关闭'));
      // Real time has to pass for the dialog to leave the screen before it is looked up.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByText('立即升级')).toBeNull();
    expect(fake.preferences.values.get('KwAppIgnoreVersion')).toBe(stored);
  });
});

describe('"立即升级"', () => {
  it.each([
    [true, undefined],
    [false, { kind: 'error', text: '更新失败\n请联系客服' }],
  ])('on iOS opens the App Store page of the announced id (opens: %s)', async (opens, toast) => {
    // On iOS the `url` field carries the App Store id, not a web address.
    await setUp('ios', newer({ url: '1600000000' }));
    fake.upgrader.appStoreOpens = opens;
    await runCheck();
    await tap('立即升级');
    expect(fake.upgrader.appStorePages).toEqual(['1600000000']);
    // A page that opens leaves no toast, hence `undefined` in the first case; the dialog stays
    // open in both.
    expect(KwToast.current).toEqual(toast);
    expect(screen.getByText('立即升级')).toBeTruthy();
  });

  it('in the browser only tells where to upgrade', async () => {
    await setUp('web', newer());
    await runCheck();
    await tap('立即升级');
    expect(KwToast.current).toMatchObject({ kind: 'info' });
    expect(fake.upgrader.downloads).toEqual([]);
  });

  it('on Android opens the package address in the browser when storage is refused', async () => {
    await setUp('android', newer());
    fake.upgrader.storageGranted = false;
    await runCheck();
    await tap('立即升级');
    // The refused permission still leaves the user a way to get the package, so the address goes
    // to the browser and no download is recorded.
    expect(fake.linking.opened).toEqual(['https://dl.example/app-7.apk']);
    expect(fake.upgrader.downloads).toEqual([]);
  });

  it('on Android refuses a package address that is not a web address', async () => {
    // The scheme is what gets this address refused; neither the downloader nor the browser may
    // receive it.
    await setUp('android', newer({ url: 'file:///sdcard/evil.apk' }));
    await runCheck();
    await tap('立即升级');
    expect(KwToast.current).toEqual({ kind: 'error', text: '更新失败\n请联系客服' });
    expect(fake.upgrader.downloads).toEqual([]);
    expect(fake.linking.opened).toEqual([]);
  });

  it('on Android downloads with blocking progress and installs the finished package', async () => {
    await setUp('android', newer());
    // The package file name contains the current time, so the clock is fixed to make the name
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await runCheck();
    await tap('立即升级');
    expect(fake.upgrader.downloads).toEqual([['https://dl.example/app-7.apk', 'release-1700000000000.apk']]);
    // Before any progress report the bar starts at fraction 0.1 with its own text; from then on
    // the percentage drives both, so 40 gives 0.4 and '40%'.
    expect(KwToast.current).toEqual({ kind: 'progress', fraction: 0.1, status: '更新中0.01%', mask: true });
    act(() => fake.upgrader.progress({ id: 'download-1', status: 'running', percent: 40 }));
    expect(KwToast.current).toEqual({ kind: 'progress', fraction: 0.4, status: '更新中40%', mask: true });
    // Needs an async `act`, because installing follows the finished report and must be done before
    // the expectations.
    await act(async () => fake.upgrader.progress({ id: 'download-1', status: 'finished', percent: 100 }));
    expect(fake.upgrader.installed).toEqual(['download-1']);
    expect(KwToast.current).toBeUndefined();
    // The dialog stays for another try.
    expect(screen.getByText('立即升级')).toBeTruthy();
    // Gives `Date.now` back its real clock. It also undoes the `check` mock, which `setUp`
    // installs anew for each test.
    jest.restoreAllMocks();
  });

  // Each row holds a name, a change to the fake, the expected error text and the status to report.
  // `null` means that no status is sent, as that download never starts. The last two rows report
  // 'finished' because their failure comes only at the installation step.
  const failures: [string, (f: FakePlatform) => void, string, PackageDownloadStatus | null][] = [
    ['a download that cannot start', (f) => (f.upgrader.downloadId = undefined), '下载失败', null],
    ['a failed download', () => undefined, '更新失败\n请联系客服', 'failed'],
    ['a refused installation', (f) => (f.upgrader.installs = false), 'APP更新失败\n请重试', 'finished'],
    ['no permission to install', (f) => (f.upgrader.installGranted = false), '您已取消安装', 'finished'],
  ];
  it.each(failures)('on Android reports %s', async (_, arrange, text, status) => {
    await setUp('android', newer());
    // Must follow `setUp`, which creates the fake, and precede the tap, which uses it.
    arrange(fake);
    await runCheck();
    await tap('立即升级');
    if (status) await act(async () => fake.upgrader.progress({ id: 'download-1', status }));
    expect(KwToast.current).toEqual({ kind: 'error', text });
  });
});
