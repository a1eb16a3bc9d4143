/*
 * Opens the share sheet over a fake platform and checks what each button hands to WeChat or the
 * clipboard, and which toast it leaves. `openSheet` must come first in each test, because it
 * creates the `fake` that the later steps read and change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { Text } from 'react-native';

import { renderNavigator } from '../../../../test/render';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { KwShare, KwShareType, type KwShareLinkData } from '../share/share';
import { KwToast } from '../toast/toast';

const link: KwShareLinkData = {
  type: KwShareType.link,
  url: 'https://app.example/download.html',
  title: '证件照制作',
  description: '唯美电子证件照制作',
  thumbnail: 'assets/common/logo.png',
};

let fake: FakePlatform;

async function openSheet() {
  fake = createFakePlatform();
  installPlatform(fake);
  renderNavigator({ '/': () => <Text>我的</Text> });
  await act(async () => {
    // The promise is not awaited, as the tests go on to work with the sheet while it is open.
    void KwShare.showModal(link);
  });
}

const tap = (label: string) =>
  act(async () => {
    // The press sits in an async `act`, so that promise work started by the handler can settle
    // before the expectations.
    fireEvent.press(screen.getByLabelText(label));
  });

// The current toast is kept on `KwToast` itself, outside the rendered tree, and would carry over
// into the next test.
afterEach(() => KwToast.dismiss());

describe('KwShare', () => {
  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ] as const)('"%s" shares the link card to WeChat and leaves the sheet open', async (label, scene) => {
    await openSheet();
    await tap(label);
    expect(fake.wechat.shares).toEqual([
      expect.objectContaining({
        url: link.url,
        title: link.title,
        description: link.description,
        scene,
        compressThumbnail: true,
      }),
    ]);
    expect(fake.wechat.shares[0]!.thumbnail).not.toBe('');
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('gives WeChat the card picture as a file, which a release build has only once it is copied out', async () => {
    // In an Android release build a bundled picture's address is a resource name.
    const release = { uri: 'assets_common_logo', localUri: 'file:///cache/ExponentAsset-logo.png' };
    // The stub has no address of its own; the file address appears only in what `downloadAsync`
    // resolves to, so the expectation fails if that step is skipped.
    const fromModule = jest
      .spyOn(Asset, 'fromModule')
      .mockReturnValue({ downloadAsync: async () => release } as unknown as Asset);
    await openSheet();
    await tap('微信好友');
    expect(fake.wechat.shares[0]!.thumbnail).toBe('file:///cache/ExponentAsset-logo.png');
    fromModule.mockRestore();
  });

  it('without WeChat only says so, and copying the link still works, every time', async () => {
    await openSheet();
    // Set after `openSheet`, which would otherwise replace the fake and its setting.
    fake.wechat.installed = false;
    await tap('朋友圈');
    expect(KwToast.current).toEqual({ kind: 'error', text: '您未安装微信\n无法继续操作' });
    expect(fake.wechat.shares).toEqual([]);
    for (let i = 0; i < 2; i += 1) {
      // Clearing the toast first makes the next expectation prove that this very tap showed one.
      act(() => KwToast.dismiss());
      await tap('复制链接');
      expect(KwToast.current).toEqual({ kind: 'success', text: '链接复制成功\n赶快去分享吧' });
    }
    expect(fake.clipboard.texts).toEqual([link.url, link.url]);
  });
});
