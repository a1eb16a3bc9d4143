/*
 * Runs the About page inside the whole app, with the upgrade service's answer replaced.
 * `openAbout` fixes that answer before the app is drawn, goes to "/about" and lets a second of
 * fake time pass, so the tests look at a page that has already received it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  AppUpgradeResponseEntity,
  Kwlib,
  KwToast,
  KwUpgrade,
  KwUpgradeAPI,
  platform,
  type UpgradeCheck,
} from 'kwlib';

import { renderApp } from '../../../../test/render_app';
import { AppNav } from '../../../routes/nav';

const newer: UpgradeCheck = {
  kind: 'newer',
  reply: {
    code: 1,
    data: AppUpgradeResponseEntity.fromJson({
      title: '',
      number: '2',
      url: '1',
      content: '',
      forced_update: 1,
    })!,
  },
};

async function openAbout(check: UpgradeCheck) {
  jest.spyOn(KwUpgradeAPI, 'check').mockResolvedValue(check);
  // The page takes its version text from this field and would show no number without it.
  Kwlib.packageInfo = await platform.packageInfo();
  await renderApp();
  await act(async () => void AppNav.toNamed('/about'));
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

// The fake clock also moves along with real time, so waits inside the libraries don't hang.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  act(() => KwToast.dismiss());
  jest.restoreAllMocks();
});

describe('the About page', () => {
  it('shows the version, the agreements and the maker, with this year', async () => {
    await openAbout({ kind: 'latest' });
    expect(screen.getByText('关于APP')).toBeTruthy();
    expect(screen.getByText('Build Version 1.0.0')).toBeTruthy();
    expect(screen.getByText('服务协议')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.getByText('禾屿影像工作室 版权所有')).toBeTruthy();
    expect(screen.getByText(`Copyright © 2021-${new Date().getFullYear()}`)).toBeTruthy();
  });

  // Both answers leave `newVersion` false: a failed check looks the same to the user as being up
  // to date.
  it.each([
    ['no newer version', { kind: 'latest' } as const],
    ['an unreachable upgrade service', { kind: 'failed' } as const],
  ])('offers no upgrade for %s', async (_, check) => {
    await openAbout(check);
    expect(screen.queryByText('版本更新')).toBeNull();
  });

  it('offers the upgrade once the service knows a newer version, checking on the About page', async () => {
    await openAbout(newer);
    // Replaced only after the page has opened, so the call seen below comes from the press.
    const check = jest.spyOn(KwUpgrade, 'check').mockResolvedValue();
    await act(async () => fireEvent.press(screen.getByLabelText('版本更新')));
    expect(check).toHaveBeenCalledWith(true);
    // The single call is the one made on mount.
    expect(KwUpgradeAPI.check).toHaveBeenCalledTimes(1);
  });
});
